import "./ui_kit.css";

export interface CustomTextButtonProps {
  readonly onClick?: (() => void) | undefined;
  readonly label: string;
  readonly color?: string;
}

/** A plain text button: 17-pixel text with a 16-pixel margin on a transparent ground. */
export function CustomTextButton({ onClick, label, color }: CustomTextButtonProps) {
  return (
    <button type="button" className="kv-text-button" onClick={onClick} style={color ? { color } : undefined}>
      {label}
    </button>
  );
}
