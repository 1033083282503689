// The "My Products" lists (saved and recent analyses of users/{uid}/productAnalyses) and the save
// toggle. The server records the change and refuses a 21st saved product with "resource-exhausted".
import { ProductAnalysisRecord } from "../models/product_analysis_record.ts";
import { authStateChangesProvider } from "../providers/auth_provider.ts";
import { firebaseDatasourceProvider } from "../data/datasources/firebase/firebase_datasource.ts";
import { collection, getFirestore, limit, onSnapshot, orderBy, query, where, type Firestore, type Query } from "../../platform/cloud/documents/index.ts";
import { AsyncValue, family, provider, streamOf, streamProvider, type StreamSource } from "../../platform/providers/index.ts";
import { callableCode, isCallableError } from "./firebase_function_executor.ts";

export class LikeProductException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LikeProductException";
  }

  /**
   * The inherited version would put "LikeProductException: " in front; this one lets
   * `String(error)` be shown to the user as it is.
   */
  override toString(): string {
    return this.message;
  }
}

export const NOT_SIGNED_IN_MESSAGE = "Usuario no autenticado";
export const SAVED_LIMIT_MESSAGE = "Has alcanzado el limite de 20 productos guardados. Elimina algunos productos guardados para poder guardar nuevos.";

/** The datasource's offline-first like write; online it calls "likeProductAnalysis". */
export interface LikeWriter {
  toggleProductLike(analysisId: string, like: boolean, userId: string): Promise<void>;
}

/**
 * Bound to one user id for its lifetime. With a null id the lists are empty streams and the toggle
 * throws, so reading while signed out is not an error but saving is.
 */
export class ProductAnalysisHistoryService {
  constructor(
    private readonly db: Firestore,
    private readonly userId: string | null,
    private readonly likes: LikeWriter,
  ) {}

  private get _userAnalysesRef() {
    return this.userId === null ? null : collection(this.db, "users", this.userId, "productAnalyses");
  }

  getLikedProducts(max: number): StreamSource<readonly ProductAnalysisRecord[]> {
    const ref = this._userAnalysesRef;
    if (!ref) return streamOf<readonly ProductAnalysisRecord[]>([]);
    // Ordering by `likedAt` also filters: Firestore leaves out documents that lack the field.
    // Combining the equality filter with another sort field needs a composite index.
    return this.watch(query(ref, where("isLiked", "==", true), orderBy("likedAt", "desc"), limit(max)));
  }

  getRecentProducts(max: number): StreamSource<readonly ProductAnalysisRecord[]> {
    const ref = this._userAnalysesRef;
    if (!ref) return streamOf<readonly ProductAnalysisRecord[]>([]);
    // Matches only documents where `isLiked` is stored as false; one without the field appears in
    // neither list.
    return this.watch(query(ref, where("isLiked", "==", false), orderBy("timestamp", "desc"), limit(max)));
  }

  /**
   * Resolves to true or throws; it does not return false. The result means the writer finished,
   * not that the product is now liked, so an unlike also gives true.
   */
  async toggleLike(analysisId: string, like: boolean): Promise<boolean> {
    if (this.userId === null) throw new LikeProductException(NOT_SIGNED_IN_MESSAGE);
    try {
      await this.likes.toggleProductLike(analysisId, like, this.userId);
      return true;
    } catch (error) {
      // Only this code is translated. Other failures keep their identity, so callers can still
      // inspect them.
      if (isCallableError(error) && callableCode(error) === "resource-exhausted") throw new LikeProductException(SAVED_LIMIT_MESSAGE);
      throw error;
    }
  }

  /** Each snapshot parsed in the query's order; a document that does not parse fails the stream. */
  private watch(q: Query): StreamSource<readonly ProductAnalysisRecord[]> {
    return {
      // Each subscription opens its own snapshot listener, and the returned `unsubscribe` closes
      // that one.
      subscribe: (observer) => {
        const unsubscribe = onSnapshot(
          q,
          (snapshot) => {
            // Declared outside the try so that `observer.next` runs after it; an exception thrown
            // by the observer is then not reported as a parsing failure. One bad document discards
            // the whole snapshot, so no partial list is emitted.
            let records: ProductAnalysisRecord[];
            try {
              records = snapshot.docs.map((d) => ProductAnalysisRecord.fromFirestore(d.data(), d.id));
            } catch (error) {
              observer.error?.(error);
              return;
            }
            observer.next(records);
          },
          (error) => observer.error?.(error),
        );
        return { unsubscribe };
      },
    };
  }
}

export const productAnalysisHistoryServiceProvider = provider(
  (ref) => {
    // Watching the auth state rebuilds the service when the account changes, and the list
    // providers below follow because they watch the service. Until a user is available the id is
    // null, which gives empty lists.
    const auth = ref.watch(authStateChangesProvider);
    const uid = auth.valueOrNull?.uid ?? null;
    return new ProductAnalysisHistoryService(getFirestore(), uid, ref.watch(firebaseDatasourceProvider));
  },
  { name: "productAnalysisHistoryServiceProvider" },
);

/**
 * Each distinct `max` has its own stream, so screens asking for the same number share one.
 */
export const likedProductsProvider = family(
  (max: number) => streamProvider((ref) => ref.watch(productAnalysisHistoryServiceProvider).getLikedProducts(max)),
  { name: "likedProductsProvider" },
);

export const recentProductsProvider = family(
  (max: number) => streamProvider((ref) => ref.watch(productAnalysisHistoryServiceProvider).getRecentProducts(max)),
  { name: "recentProductsProvider" },
);

/**
 * Caps the count as well as the query: with 150 liked documents the count would be 100. The
 * server's limit of 20 saved products lies well below it.
 */
export const LIKED_COUNT_LIMIT = 100;

export const likedProductsCountProvider = provider(
  (ref): AsyncValue<number> => {
    const liked = ref.watch(likedProductsProvider(LIKED_COUNT_LIMIT));
    // Tested before the value, so an error wins even if a value is also held. An empty list gives
    // a count of 0, which stays distinct from loading.
    if (liked.hasError) return AsyncValue.error<number>(liked.error, liked.stackTrace);
    if (liked.hasValue) return AsyncValue.data(liked.value!.length);
    return AsyncValue.loading<number>();
  },
  { name: "likedProductsCountProvider" },
);
