import { createRoot } from 'react-dom/client';
import { registerServiceWorker } from './platform/service_worker';

function StartScreen() {
  return <div data-testid="start">Orvinda</div>;
}

createRoot(document.getElementById('root')!).render(<StartScreen />);
void registerServiceWorker();
