import { MainScreen } from "./MainScreen";

/** The route "/main": the main screen on a white page, with the scooter code of the link that opened the app. */
export function MainPage({ scooterCode }: { readonly scooterCode?: string | undefined }) {
  return (
    <main className="kv-main-page">
      <MainScreen scooterCode={scooterCode} />
    </main>
  );
}
