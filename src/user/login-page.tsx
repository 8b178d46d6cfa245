export interface LoginPageProps {
  /** The main page's tab this page stands in for. */
  currentIndex: number;
}

export function LoginPage({ currentIndex }: LoginPageProps) {
  return <h1 data-tab={currentIndex}>登录</h1>;
}
