// The page's half of the worker's late claim (src/sw.ts); the message name matches the worker's.
const CLAIM_PAGE_MESSAGE = "claim-uncontrolled-page";

/**
 * Once the worker is active, a page it does not control asks to be taken over. The worker's claim on
 * activation leaves out a page whose load was still under way then, and such a page would otherwise
 * run its whole visit on the network alone (nothing it loads is kept for offline use).
 */
export async function comeUnderServiceWorker(container: ServiceWorkerContainer): Promise<void> {
  const registration = await container.ready;
  if (container.controller === null) registration.active?.postMessage({ type: CLAIM_PAGE_MESSAGE });
}
