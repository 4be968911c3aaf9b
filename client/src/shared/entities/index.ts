export { assetUrl } from "./assetUrl";
export { LOGO_ANIMATION, LOGO_STILL, LOGO_TEXT, LoaderEntity, type LoaderEntityProps } from "./LoaderEntity";
export { MarkdownText, type MarkdownTextProps } from "./MarkdownText";
export { VectorAnimation, type VectorAnimationProps } from "./VectorAnimation";
