// Runs before the app's script: the home screen is already drawn from index.html, but its buttons
// do nothing until the app has taken the page over. The last button tapped until then is kept, and
// the app taps it again once it runs (src/first_frame.ts); after that, React sees taps itself.
document.addEventListener(
  'click',
  (event) => {
    if (window.__jianfanTakenOver) return;
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button) window.__jianfanEarlyTap = button;
  },
  true,
);
