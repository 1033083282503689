/**
 * A small reactive provider container with React bindings.
 *
 * Declaring providers (module-level constants, named like their variable):
 *
 *   const counterProvider = stateProvider(() => 0, { name: "counterProvider" });
 *   const doubledProvider = provider((ref) => ref.watch(counterProvider) * 2, { name: "doubledProvider" });
 *   const userProvider = futureProvider(async (ref) => fetchUser(ref.watch(idProvider)), { name: "userProvider" });
 *   const profileProvider = streamProvider((ref) => datasource.profileStream(ref.watch(uidProvider)),
 *     { name: "profileProvider", autoDispose: true });
 *   class ThemeNotifier extends Notifier<AppThemeColor> {
 *     build() { return "purple"; }
 *     select(color: AppThemeColor) { this.state = color; }
 *   }
 *   const themeNotifierProvider = notifierProvider(() => new ThemeNotifier(), { name: "themeNotifierProvider" });
 *   class HomeNotifier extends StateNotifier<HomeState> {
 *     constructor(private readonly service: HomeService) { super(initialHomeState); }
 *     override dispose() { this.subscription?.unsubscribe(); super.dispose(); }
 *   }
 *   const homeNotifierProvider = stateNotifierProvider((ref) => new HomeNotifier(ref.read(homeServiceProvider)),
 *     { name: "homeNotifierProvider", autoDispose: true });
 *   class AuthStateMachine extends ChangeNotifier { advance() { ...; this.notifyListeners(); } }
 *   const authStateMachineProvider = changeNotifierProvider(() => new AuthStateMachine(), { name: "authStateMachineProvider" });
 *     // watchers and observers hear every notifyListeners(); the object is disposed with the provider
 *   const likedProductsProvider = family((limit: number) => streamProvider((ref) => ..., { autoDispose: true }),
 *     { name: "likedProductsProvider" });   // likedProductsProvider(10) is the same provider every time
 *
 * Using them:
 *   container.read(counterProvider); container.read(counterProvider.notifier).state = 3;
 *   container.read(themeNotifierProvider.notifier).select("blue");
 *   const sub = container.listen(appStatusProvider, (previous, next) => ..., { fireImmediately: true }); sub.close();
 *   container.invalidate(userProfileProvider); container.refresh(userProvider); container.invalidate(likedProductsProvider);
 *   In a build: ref.watch (rebuild on change), ref.read (once), ref.listen, ref.onDispose(() => ...),
 *   ref.invalidate(other), ref.invalidateSelf(), ref.keepAlive() (keeps an autoDispose provider until link.close()).
 *   A rebuild yielding an equal value (Object.is, or the `equals` option) notifies nobody.
 *   Sync providers rethrow a build error on read/watch; async ones hold it as AsyncValue.error.
 *   After invalidate/refresh an async provider with a value publishes a loading state keeping it
 *   (`isRefreshing`); after a watched dependency changes, `isReloading`.
 *
 * Streams: every stream provider returns a `StreamSource<T>`, an Observable-like object
 * `{ subscribe({ next, error?, complete? }) => { unsubscribe() } }`; it is unsubscribed when the
 * provider rebuilds or is disposed. `StreamController` (push values), `streamOf` and
 * `fromAsyncIterable` make one.
 *
 * Lifetimes: a provider is built on first read/watch/listen. Watched providers rebuild at once when a
 * dependency changes or on invalidate; unwatched ones rebuild at their next read. Each rebuild of a
 * notifier provider makes a fresh notifier (the old one is unmounted: `mounted` false, writes ignored
 * and logged). `container.exists(p)` tells whether it is built. A provider declared with
 * `{ keyedBy: keyProvider }` holds state of one key (an account): each change of the key's value
 * builds it again from nothing, without the previous value an ordinary rebuild keeps.
 *
 * Tests:
 *   const container = new ProviderContainer({
 *     overrides: [authServiceProvider.overrideWithValue(fakeAuth), userProvider.overrideWith(async () => user),
 *                 profileProvider.overrideWithValue(AsyncValue.data(profile)),  // async kinds take an AsyncValue
 *                 themeNotifierProvider.overrideWith(() => new FakeThemeNotifier()),
 *                 likedProductsProvider.overrideWith((limit) => streamProvider(() => streamOf([])))],
 *     observers: [{ didUpdateProvider(provider, previous, next) { ... } }],
 *   });
 *
 * React:
 *   <ProviderScope container={rootContainer}><MyApp /></ProviderScope>
 *   <ProviderScope overrides={[...]}>...</ProviderScope>   // its own container, disposed on unmount
 *   const user = useWatch(userProvider);   // AsyncValue: user.when({ data, loading, error }), user.valueOrNull
 *   const status = useWatch(appStatusProvider);   // re-renders exactly when the value changes
 *   const read = useRead(); onClick={() => read(themeNotifierProvider.notifier).select("rose")}
 *   useListen(appStatusProvider, (previous, next) => ..., { fireImmediately: true });
 */
export { AsyncValue, type AsyncKind, type ReloadCause, type WhenHandlers, type WhenOptions } from "./async_value.ts";
export { ProviderContainer, ProviderCycleError, type ProviderContainerOptions, type ProviderObserver } from "./container.ts";
export { family, type Family } from "./family.ts";
export { ChangeNotifier, Notifier, StateController, StateNotifier } from "./notifier.ts";
export {
  ProviderBase,
  type ErrorListener,
  type KeepAliveLink,
  type ListenOptions,
  type Listener,
  type Override,
  type ProviderOptions,
  type ProviderSubscription,
  type Ref,
} from "./provider_base.ts";
export {
  ChangeNotifierProvider,
  FutureProvider,
  NotifierProvider,
  Provider,
  StateNotifierProvider,
  StreamProvider,
  changeNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  stateNotifierProvider,
  stateProvider,
  streamProvider,
  type NotifierState,
  type StateProvider,
} from "./provider_kinds.ts";
export { ProviderScope, useContainer, useListen, useRead, useWatch, type ProviderScopeProps } from "./react.tsx";
export { StreamController, fromAsyncIterable, streamOf, type StreamObserver, type StreamSource, type StreamSubscription } from "./stream_source.ts";
