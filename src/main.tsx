import { createRoot } from 'react-dom/client';

function StartScreen() {
  return <div data-testid="start">Orvinda</div>;
}

createRoot(document.getElementById('root')!).render(<StartScreen />);
