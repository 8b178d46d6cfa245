export interface ResetPasswordPageProps {
  /** The main page's tab this page stands in for. */
  currentIndex: number;
}

export function ResetPasswordPage({ currentIndex }: ResetPasswordPageProps) {
  return <h1 data-tab={currentIndex}>ResetPasswordPage</h1>;
}
