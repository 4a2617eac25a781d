// The home screen's first frame as HTML, rendered at build time into index.html so the page shows
// it before any script has run; main.tsx then hydrates that same markup.
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { MyApp } from './main';

/** The markup the app's first render produces (a fresh start: no dialog, the built-in texts). */
export function renderFirstFrame(): string {
  return renderToString(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
