export function AboutPage() {
  return <h1>关于</h1>;
}
