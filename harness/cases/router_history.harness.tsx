// A router over the real browser history, driven from a test through `window.routerHarness`.
import { goRoute } from "../../src/platform/router/route_types.ts";
import { Router } from "../../src/platform/router/router.ts";
import { createBrowserHistory } from "../../src/platform/router/router_history.ts";
import { RouterView } from "../../src/platform/router/router_view.tsx";
import type {} from "../../test-support/router_harness_api.ts";


export default function RouterHistoryHarness() {
  // The harness page lives under /harness, so this table does too.
  const name = (s: { name: string | null }) => <p data-route-name={s.name ?? ""}>{s.name}</p>;
  const router = new Router({
    history: createBrowserHistory(),
    routes: [goRoute({ path: "/harness", name: "base", builder: name, routes: [goRoute({ path: "a", name: "a", builder: name })] })],
  });
  let blocked = 0;
  let release: (() => void) | null = null;
  const query = location.search;
  window.routerHarness = {
    location: () => router.state.location.uri,
    push: (path) => router.push(path + query),
    pop: (result) => router.pop(result),
    block: () => {
      release = router.blockBack(() => blocked++);
    },
    release: () => release?.(),
    blockedCount: () => blocked,
  };
  return <RouterView router={router} />;
}
