export function LoginView() {
  return <main>登录</main>;
}
