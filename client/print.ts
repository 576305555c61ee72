// The print pages' toolbar: the pages carry no inline script, so their buttons are wired here.
document.querySelector(".print-button")?.addEventListener("click", () => window.print());
document.querySelector(".back-link")?.addEventListener("click", (e) => {
  if (history.length < 2) return;
  e.preventDefault();
  history.back();
});
