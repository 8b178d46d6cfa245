export interface EditUserInfoPageProps {
  /** The main page's tab this page stands in for. */
  currentIndex: number;
}

export function EditUserInfoPage({ currentIndex }: EditUserInfoPageProps) {
  return <h1 data-tab={currentIndex}>EditUserInfoPage</h1>;
}
