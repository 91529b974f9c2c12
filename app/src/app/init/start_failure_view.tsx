/** Shown instead of a blank screen when the app cannot start (the settings store did not open). */
export function StartFailureView({ error }: { error: unknown }) {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <div className="start-failure" role="alert">
      <h1>应用无法启动</h1>
      <p>无法打开本机存储，请确认浏览器允许本站保存数据（未处于无痕模式、存储空间充足）后重试。</p>
      <p className="start-failure-detail">{detail}</p>
      <button type="button" onClick={() => location.reload()}>
        重试
      </button>
    </div>
  );
}
