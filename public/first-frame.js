/*
 * Runs before the page's first paint (index.html loads it in <head>, without defer): shows the
 * page's own splash frame in the palette the app saved last (src/services/firstFrame). Without a
 * saved palette it is dark, as a fresh start of the app is.
 */
(() => {
  const root = document.documentElement;
  root.classList.add('first-frame');
  try {
    if (window.localStorage.getItem('vok.firstFrame.palette') === 'light') {
      root.classList.add('first-frame-light');
    }
  } catch {
    // Storage refused (a private window): the dark frame, as on a first start.
  }
})();
