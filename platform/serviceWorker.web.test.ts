/**
 * @jest-environment jsdom
 */
import { watchUpdates } from './serviceWorker.web';

/** A registration as the browser hands it over, driven by the test. */
function fakeRegistration(waiting: ServiceWorker | null = null) {
  const events = new EventTarget();
  const registration = {
    waiting,
    installing: null as ServiceWorker | null,
    addEventListener: events.addEventListener.bind(events),
  };
  // Replays an installation in the order the listeners depend on: `installing` is set before
  // `updatefound`, whose listener reads it, and the state changes before `statechange`, whose
  // listener checks it. Dispatch is synchronous, so any offer has been made by the time this
  // returns.
  const install = () => {
    const worker = Object.assign(new EventTarget(), { state: 'installing' }) as ServiceWorker &
      EventTarget & { state: string };
    registration.installing = worker;
    events.dispatchEvent(new Event('updatefound'));
    worker.state = 'installed';
    worker.dispatchEvent(new Event('statechange'));
    return worker;
  };
  return { registration: registration as unknown as ServiceWorkerRegistration, install };
}

function setController(controller: object | null) {
  // Configurable, so the next case can define the property again; otherwise the second definition
  // would throw.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { controller },
  });
}

test.each([
  ['a worker waits already', true, 'waiting', 1],
  ['a new build installs behind the one in control', true, 'installed', 1],
  ['the first worker installs, with none in control', false, 'installed', 0],
])('%s: offered %i time(s)', (_case, controlled, how, offers) => {
  setController(controlled ? {} : null);
  const waiting = { state: 'installed' } as ServiceWorker;
  const { registration, install } = fakeRegistration(how === 'waiting' ? waiting : null);
  const offer = jest.fn();
  watchUpdates(registration, offer);
  // Installing must follow `watchUpdates`, since an event dispatched earlier would find no
  // listener. In the third case the worker reaches "installed" but the controller is null, so
  // nothing is offered.
  const installed = how === 'installed' ? install() : waiting;
  expect(offer).toHaveBeenCalledTimes(offers);
  if (offers > 0) expect(offer).toHaveBeenCalledWith(installed);
});
