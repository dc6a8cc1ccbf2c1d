/** What a failed start-up shows in place of a blank window: plain, unstyled, in English as the failure is. */
export function StartupErrorScreen({ message }: { message: string }) {
  return (
    <main role="alert" style={{ fontFamily: "sans-serif", padding: 24 }}>
      <h1>Kolvin</h1>
      <p>The app could not start.</p>
      <pre style={{ whiteSpace: "pre-wrap" }}>{message}</pre>
    </main>
  );
}
