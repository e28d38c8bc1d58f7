// Tells the app what the reader chose: the app injects __tarvelApp into pages of its own origin;
// elsewhere the message goes to the embedding window, which checks where it came from.
(function () {
  function post(text) {
    if (window.__tarvelApp && typeof window.__tarvelApp.postMessage === "function") {
      window.__tarvelApp.postMessage(text);
    } else if (window.parent !== window) {
      window.parent.postMessage(text, "*");
    }
  }
  document.querySelectorAll("[data-post]").forEach(function (button) {
    button.addEventListener("click", function () {
      post(button.getAttribute("data-post"));
    });
  });
})();
