export interface EditPasswordPageProps {
  /** The main page's tab this page stands in for. */
  currentIndex: number;
}

export function EditPasswordPage({ currentIndex }: EditPasswordPageProps) {
  return <h1 data-tab={currentIndex}>EditPasswordPage</h1>;
}
