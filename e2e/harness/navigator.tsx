// A small route tree on the app's navigator, for the browser test of
// transitions, kept-mounted pages and the browser's back button.
import { createRoot } from 'react-dom/client';
import { appNavigator, type RoutePage } from '../../src/platform/navigator';
import { NavigatorHost } from '../../src/platform/navigator_host';

/**
 * A page 3000 px tall, so that it scrolls on a phone screen. `label` goes into the test ids, as in
 * `go-tab` and `dialog-tab`, and is passed on as `from`; without `next` there is no button to go
 * further.
 */
function Tall({ label, next }: { label: string; next?: string }) {
  return (
    <div data-testid={`page-${label}`} style={{ height: 3000, background: '#fff' }}>
      <h1>{label}</h1>
      {next && (
        <button type="button" data-testid={`go-${label}`} onClick={() => void appNavigator.toNamed(next, { from: label })}>
          next
        </button>
      )}
      <button type="button" data-testid={`dialog-${label}`} onClick={() => void appNavigator.showDialog('sheet', () => <p data-testid="sheet" style={{ position: 'absolute', bottom: 0, margin: 0, background: '#fff' }}>sheet</p>, { barrierColor: 0xa6000000 })}>
        dialog
      </button>
    </div>
  );
}

/**
 * Child names are appended to the parent's: '/detail' under '/tab' is reached as '/tab/detail',
 * the `next` of the tab page.
 */
const routes: RoutePage[] = [
  { name: '/splash', page: () => <Tall label="splash" next="/tab" />, transition: 'upToDown' },
  { name: '/tab', page: () => <Tall label="tab" next="/tab/detail" />, transition: 'fadeIn', children: [{ name: '/detail', page: () => <Tall label="detail" /> }] },
];

// Lets the test call the navigator from page scripts, without a button.
Object.assign(window, { appNavigator });
createRoot(document.getElementById('root')!).render(<NavigatorHost routes={routes} />);
