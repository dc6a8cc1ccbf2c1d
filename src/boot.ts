// The page's entry. The page paints its backdrop (the launch screen) first; then the app's code,
// fetched meanwhile, is evaluated and starts. Evaluating it at once would hold the first paint.
requestAnimationFrame(() => {
  setTimeout(() => {
    void import("./main");
  }, 0);
});
