import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/styles/app.css';

function App() {
  return (
    <main className="grid min-h-screen place-items-center" data-app-root>
      <h1 className="text-2xl font-semibold">Corvanta</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
