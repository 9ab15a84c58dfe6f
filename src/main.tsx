import { createRoot } from 'react-dom/client';

/** Program entry: mounts the application root. */
export function main(): void {
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<main>Tessivo</main>);
}

main();
