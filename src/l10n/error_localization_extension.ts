// The sentence a user reads for each kind of failure. Screens keep the `ErrorType` in their
// state and ask `l10n.getErrorMessageForType(type)` when they draw, so a language switch
// re-translates an error already on screen.
import { ErrorType } from "./error_type.ts";

/**
 * One sentence per app language, both required, so a row that lacks either fails type checking.
 * `errorMessages` is a Record over `ErrorType`, which in the same way demands a row for each
 * member. Another language needs a field here, a sentence in each row and a branch in
 * `errorMessageForLanguage`, whose two-way choice would otherwise go on answering in English.
 */
interface ErrorMessage {
  /**
   * Read only when the language is exactly "es"; a regional tag such as "es-ES" does not match and
   * gets the English sentence.
   */
  readonly es: string;
  /**
   * Serves "en" and also any other code, so it doubles as the fallback language: "pt" reads this
   * field.
   */
  readonly en: string;
}

/**
 * One object with two uses: it is the row of `ErrorType.unknown` and the answer for a value that
 * has no row, so an edit here changes both. It has to stay above `errorMessages`, because that
 * literal reads it while the module is being evaluated; a `const` declared further down would
 * throw a ReferenceError at import.
 */
const defaultMessage: ErrorMessage = {
  es: "Ha ocurrido un error inesperado. Por favor, intenta nuevamente.",
  en: "An unexpected error occurred. Please try again.",
};

/** One row per member, in the enum's order; shared sentences are repeated on purpose. */
export const errorMessages: Readonly<Record<ErrorType, ErrorMessage>> = {
  [ErrorType.network]: {
    es: "No hay conexión a internet. Por favor, verifica tu conexión.",
    en: "No internet connection. Please check your connection.",
  },
  [ErrorType.networkTimeout]: {
    es: "La conexión tardó demasiado. Intenta nuevamente.",
    en: "Connection timed out. Please try again.",
  },
  [ErrorType.authentication]: {
    es: "Error de autenticación. Por favor, intenta nuevamente.",
    en: "Authentication error. Please try again.",
  },
  [ErrorType.authUserNotFound]: {
    es: "No se encontró una cuenta con este correo electrónico.",
    en: "No account found with this email address.",
  },
  [ErrorType.authWrongPassword]: { es: "La contraseña es incorrecta.", en: "Incorrect password." },
  [ErrorType.authEmailInUse]: {
    es: "Este correo electrónico ya está registrado.",
    en: "This email is already in use.",
  },
  [ErrorType.authInvalidEmail]: {
    es: "El formato del correo electrónico no es válido.",
    en: "The email format is not valid.",
  },
  [ErrorType.authWeakPassword]: { es: "La contraseña es demasiado débil.", en: "The password is too weak." },
  [ErrorType.authTooManyRequests]: {
    es: "Demasiados intentos. Por favor, espera un momento antes de intentar nuevamente.",
    en: "Too many attempts. Please wait a moment before trying again.",
  },
  [ErrorType.authUserDisabled]: { es: "Esta cuenta ha sido deshabilitada.", en: "This account has been disabled." },
  [ErrorType.authOperationNotAllowed]: {
    es: "El registro con correo está deshabilitado temporalmente.",
    en: "Email registration is temporarily disabled.",
  },
  [ErrorType.firebase]: {
    es: "Error al acceder a la base de datos. Intenta nuevamente.",
    en: "Error accessing the database. Please try again.",
  },
  [ErrorType.firestorePermissionDenied]: {
    es: "No tienes permisos para realizar esta acción.",
    en: "You don't have permission to perform this action.",
  },
  [ErrorType.firestoreUnavailable]: {
    es: "El servicio no está disponible. Intenta más tarde.",
    en: "Service unavailable. Please try later.",
  },
  [ErrorType.firestoreDeadlineExceeded]: {
    es: "La operación tardó demasiado tiempo. Intenta nuevamente.",
    en: "Operation timed out. Please try again.",
  },
  [ErrorType.firestoreNotFound]: {
    es: "No se encontró la información solicitada.",
    en: "Requested information not found.",
  },
  [ErrorType.firestoreAlreadyExists]: { es: "Esta información ya existe.", en: "This information already exists." },
  [ErrorType.firestoreResourceExhausted]: {
    es: "Has alcanzado el límite de uso. Intenta nuevamente en 1 hora.",
    en: "Usage limit reached. Please try again in 1 hour.",
  },
  [ErrorType.storageObjectNotFound]: { es: "El archivo no se encontró.", en: "File not found." },
  [ErrorType.storageUnauthorized]: {
    es: "No tienes permisos para acceder a este archivo.",
    en: "You don't have permission to access this file.",
  },
  [ErrorType.storageCanceled]: { es: "La operación fue cancelada.", en: "Operation was canceled." },
  [ErrorType.storageRetryLimitExceeded]: {
    es: "Se excedió el límite de reintentos. Intenta más tarde.",
    en: "Retry limit exceeded. Please try later.",
  },
  [ErrorType.storageInvalidChecksum]: {
    es: "El archivo está corrupto. Por favor, intenta subirlo nuevamente.",
    en: "File is corrupted. Please try uploading again.",
  },
  [ErrorType.storageQuotaExceeded]: {
    es: "Se ha excedido el espacio de almacenamiento.",
    en: "Storage quota exceeded.",
  },
  [ErrorType.storageUnknown]: {
    es: "Error desconocido al procesar el archivo.",
    en: "Unknown error processing the file.",
  },
  [ErrorType.cfUnauthenticated]: {
    es: "Error de autenticación. Por favor, reinicia la aplicación.",
    en: "Authentication error. Please restart the app.",
  },
  [ErrorType.cfPermissionDenied]: {
    es: "No tienes permisos para realizar esta acción.",
    en: "You don't have permission to perform this action.",
  },
  [ErrorType.cfInvalidArgument]: { es: "Los datos proporcionados no son válidos.", en: "Invalid data provided." },
  [ErrorType.cfAlreadyExists]: { es: "Este elemento ya existe.", en: "This item already exists." },
  [ErrorType.cfDeadlineExceeded]: {
    es: "La operación tardó demasiado tiempo. Intenta nuevamente.",
    en: "Operation timed out. Please try again.",
  },
  [ErrorType.cfResourceExhausted]: {
    es: "Has alcanzado el límite de uso. Intenta nuevamente más tarde.",
    en: "Usage limit reached. Please try again later.",
  },
  [ErrorType.cfUnavailable]: {
    es: "El servicio no está disponible. Intenta más tarde.",
    en: "Service unavailable. Please try later.",
  },
  [ErrorType.cfInternal]: {
    es: "Error interno del servidor. Por favor, intenta más tarde.",
    en: "Internal server error. Please try later.",
  },
  [ErrorType.cfNotFound]: { es: "El recurso solicitado no se encontró.", en: "Requested resource not found." },
  [ErrorType.parsing]: {
    es: "Error al procesar los datos. Por favor, intenta nuevamente.",
    en: "Error processing data. Please try again.",
  },
  [ErrorType.serverError]: {
    es: "Error del servidor. Por favor, intenta más tarde.",
    en: "Server error. Please try later.",
  },
  [ErrorType.rateLimited]: {
    es: "Has alcanzado el límite de uso. Intenta más tarde.",
    en: "Usage limit reached. Please try later.",
  },
  [ErrorType.unknown]: defaultMessage,
};

/**
 * The message of `type` in the table's language: Spanish for "es", English otherwise.
 * A value that is not a member (an older or newer build's error) gets the default message.
 */
export function errorMessageForLanguage(language: string, type: ErrorType): string {
  // The type promises a member, but that is not enforced at run time, so the key is checked before
  // the read. Without the check a missing key would give undefined, and reading `.es` from it
  // would throw while a screen is drawing. Testing for an own key also rules out names inherited
  // from Object.prototype: "toString" would otherwise find a function, whose `es` is undefined,
  // and the user would get no sentence. With the check, "toString" in "en" gives "An unexpected
  // error occurred. Please try again."
  const row = Object.prototype.hasOwnProperty.call(errorMessages, type) ? errorMessages[type] : defaultMessage;
  // The comparison is exact and case-sensitive, so callers pass the bare language code. For
  // `ErrorType.authWrongPassword`, "es" gives "La contraseña es incorrecta.", while "en", "ES" and
  // "es-ES" all give "Incorrect password." `intlLocale` splits languages by the same test, so a
  // code that reads English here also gets US English numbers and dates; change the two together.
  return language === "es" ? row.es : row.en;
}
