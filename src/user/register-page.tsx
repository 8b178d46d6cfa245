export interface RegisterPageProps {
  /** The main page's tab this page stands in for. */
  currentIndex: number;
}

export function RegisterPage({ currentIndex }: RegisterPageProps) {
  return <h1 data-tab={currentIndex}>RegisterPage</h1>;
}
