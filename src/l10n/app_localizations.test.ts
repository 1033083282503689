import { describe, expect, it } from "vitest";
import { ErrorType, errorTypes } from "../core/models/app_exception.ts";
import { type AppLocalizations, appLocalizationsDelegate, isSpanishTable, lookupAppLocalizations } from "./app_localizations.ts";
import { AppLocalizationsEn } from "./app_localizations_en.ts";
import { AppLocalizationsEs } from "./app_localizations_es.ts";
import { errorMessages } from "./error_localization_extension.ts";

describe("lookupAppLocalizations", () => {
  it.each([
    ["en", "en"],
    ["en-GB", "en"],
    ["en_GB", "en"],
    ["es", "es"],
    ["es-MX", "es"],
    ["ES-es", "es"],
  ])("%s gives the %s table", (locale, name) => {
    const table = lookupAppLocalizations(locale);
    expect(table.localeName).toBe(name);
    expect(table).toBeInstanceOf(name === "es" ? AppLocalizationsEs : AppLocalizationsEn);
  });

  it("canonicalises a deprecated code before refusing it", () => {
    expect(() => lookupAppLocalizations("iw")).toThrow(/unsupported locale "he"/);
  });

  it.each(["pt", "de-DE", "", "not a locale"])("refuses %j with an error naming it", (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(/unsupported locale/);
  });

  it("the delegate supports a locale by its language alone", () => {
    expect(appLocalizationsDelegate.isSupported("pt")).toBe(false);
    expect(appLocalizationsDelegate.isSupported("en-Latn-US")).toBe(true);
    expect(appLocalizationsDelegate.isSupported("es-419")).toBe(true);
    expect(appLocalizationsDelegate.load("es-419")).toBeInstanceOf(AppLocalizationsEs);
  });
});

describe("text tables", () => {
  const es = lookupAppLocalizations("es");
  const en = lookupAppLocalizations("en");

  it("fills in the skin label's name in each language", () => {
    expect(es.welcomeExperience_phase1_skinLabel("Ana")).toBe("La piel de Ana");
    expect(en.welcomeExperience_phase1_skinLabel("Ana")).toBe("Ana's skin");
  });

  it.each([
    ["greeting", (t: AppLocalizations) => t.welcomeExperience_phase1_greeting("Ana"), "Hola, Ana", "Hello, Ana"],
    ["check-in marker", (t: AppLocalizations) => t.welcomeExperience_phase2_checkinMarker("7 ene"), "1er Check-in · 7 ene", "1st Check-in · 7 ene"],
    ["one routine", (t: AppLocalizations) => t.welcomeExperience_phase3_routineCount(1), "rutina completada", "routine completed"],
    ["no routines", (t: AppLocalizations) => t.welcomeExperience_phase3_routineCount(0), "rutinas completadas", "routines completed"],
    ["many routines", (t: AppLocalizations) => t.welcomeExperience_phase3_routineCount(5), "rutinas completadas", "routines completed"],
    ["check-in value", (t: AppLocalizations) => t.welcomeExperience_phase4_checkinValue("7 ene", "08:00"), "7 ene · 08:00", "7 ene · 08:00"],
    ["reminder value", (t: AppLocalizations) => t.welcomeExperience_phase4_reminderValue("21:00"), "21:00 cada día", "21:00 every day"],
  ])("welcome experience %s in each language", (_name, text, spanish, english) => {
    expect(text(es)).toBe(spanish);
    expect(text(en)).toBe(english);
  });

  it("tells the Spanish table apart", () => {
    expect(isSpanishTable(es)).toBe(true);
    expect(isSpanishTable(en)).toBe(false);
  });

  it("both tables have the same entries, every one filled in", () => {
    const keys = (t: object) => Object.keys(t).sort();
    expect(keys(es)).toEqual(keys(en));
    for (const table of [es, en]) {
      for (const key of keys(table)) expect(String((table as unknown as Record<string, unknown>)[key])).not.toBe("");
    }
  });
});

describe("getErrorMessageForType", () => {
  it("has its rows in the enum's order", () => {
    expect(Object.keys(errorMessages)).toEqual(errorTypes);
  });

  // The whole table, row by row: shared and near-identical sentences are where a slip hides.
  it.each<[ErrorType, string, string]>([
    [
      ErrorType.network,
      "No hay conexión a internet. Por favor, verifica tu conexión.",
      "No internet connection. Please check your connection.",
    ],
    [
      ErrorType.networkTimeout,
      "La conexión tardó demasiado. Intenta nuevamente.",
      "Connection timed out. Please try again.",
    ],
    [
      ErrorType.authentication,
      "Error de autenticación. Por favor, intenta nuevamente.",
      "Authentication error. Please try again.",
    ],
    [
      ErrorType.authUserNotFound,
      "No se encontró una cuenta con este correo electrónico.",
      "No account found with this email address.",
    ],
    [ErrorType.authWrongPassword, "La contraseña es incorrecta.", "Incorrect password."],
    [ErrorType.authEmailInUse, "Este correo electrónico ya está registrado.", "This email is already in use."],
    [ErrorType.authInvalidEmail, "El formato del correo electrónico no es válido.", "The email format is not valid."],
    [ErrorType.authWeakPassword, "La contraseña es demasiado débil.", "The password is too weak."],
    [
      ErrorType.authTooManyRequests,
      "Demasiados intentos. Por favor, espera un momento antes de intentar nuevamente.",
      "Too many attempts. Please wait a moment before trying again.",
    ],
    [ErrorType.authUserDisabled, "Esta cuenta ha sido deshabilitada.", "This account has been disabled."],
    [
      ErrorType.authOperationNotAllowed,
      "El registro con correo está deshabilitado temporalmente.",
      "Email registration is temporarily disabled.",
    ],
    [
      ErrorType.firebase,
      "Error al acceder a la base de datos. Intenta nuevamente.",
      "Error accessing the database. Please try again.",
    ],
    [
      ErrorType.firestorePermissionDenied,
      "No tienes permisos para realizar esta acción.",
      "You don't have permission to perform this action.",
    ],
    [
      ErrorType.firestoreUnavailable,
      "El servicio no está disponible. Intenta más tarde.",
      "Service unavailable. Please try later.",
    ],
    [
      ErrorType.firestoreDeadlineExceeded,
      "La operación tardó demasiado tiempo. Intenta nuevamente.",
      "Operation timed out. Please try again.",
    ],
    [ErrorType.firestoreNotFound, "No se encontró la información solicitada.", "Requested information not found."],
    [ErrorType.firestoreAlreadyExists, "Esta información ya existe.", "This information already exists."],
    [
      ErrorType.firestoreResourceExhausted,
      "Has alcanzado el límite de uso. Intenta nuevamente en 1 hora.",
      "Usage limit reached. Please try again in 1 hour.",
    ],
    [ErrorType.storageObjectNotFound, "El archivo no se encontró.", "File not found."],
    [
      ErrorType.storageUnauthorized,
      "No tienes permisos para acceder a este archivo.",
      "You don't have permission to access this file.",
    ],
    [ErrorType.storageCanceled, "La operación fue cancelada.", "Operation was canceled."],
    [
      ErrorType.storageRetryLimitExceeded,
      "Se excedió el límite de reintentos. Intenta más tarde.",
      "Retry limit exceeded. Please try later.",
    ],
    [
      ErrorType.storageInvalidChecksum,
      "El archivo está corrupto. Por favor, intenta subirlo nuevamente.",
      "File is corrupted. Please try uploading again.",
    ],
    [ErrorType.storageQuotaExceeded, "Se ha excedido el espacio de almacenamiento.", "Storage quota exceeded."],
    [ErrorType.storageUnknown, "Error desconocido al procesar el archivo.", "Unknown error processing the file."],
    [
      ErrorType.cfUnauthenticated,
      "Error de autenticación. Por favor, reinicia la aplicación.",
      "Authentication error. Please restart the app.",
    ],
    [
      ErrorType.cfPermissionDenied,
      "No tienes permisos para realizar esta acción.",
      "You don't have permission to perform this action.",
    ],
    [ErrorType.cfInvalidArgument, "Los datos proporcionados no son válidos.", "Invalid data provided."],
    [ErrorType.cfAlreadyExists, "Este elemento ya existe.", "This item already exists."],
    [
      ErrorType.cfDeadlineExceeded,
      "La operación tardó demasiado tiempo. Intenta nuevamente.",
      "Operation timed out. Please try again.",
    ],
    [
      ErrorType.cfResourceExhausted,
      "Has alcanzado el límite de uso. Intenta nuevamente más tarde.",
      "Usage limit reached. Please try again later.",
    ],
    [
      ErrorType.cfUnavailable,
      "El servicio no está disponible. Intenta más tarde.",
      "Service unavailable. Please try later.",
    ],
    [
      ErrorType.cfInternal,
      "Error interno del servidor. Por favor, intenta más tarde.",
      "Internal server error. Please try later.",
    ],
    [ErrorType.cfNotFound, "El recurso solicitado no se encontró.", "Requested resource not found."],
    [
      ErrorType.parsing,
      "Error al procesar los datos. Por favor, intenta nuevamente.",
      "Error processing data. Please try again.",
    ],
    [ErrorType.serverError, "Error del servidor. Por favor, intenta más tarde.", "Server error. Please try later."],
    [
      ErrorType.rateLimited,
      "Has alcanzado el límite de uso. Intenta más tarde.",
      "Usage limit reached. Please try later.",
    ],
    [
      ErrorType.unknown,
      "Ha ocurrido un error inesperado. Por favor, intenta nuevamente.",
      "An unexpected error occurred. Please try again.",
    ],
  ])("%s", (type, esText, enText) => {
    expect(lookupAppLocalizations("es").getErrorMessageForType(type)).toBe(esText);
    expect(lookupAppLocalizations("en").getErrorMessageForType(type)).toBe(enText);
  });

  it("gives the default message for a value that is not a member", () => {
    const stray = "toString" as ErrorType;
    expect(lookupAppLocalizations("es").getErrorMessageForType(stray)).toBe(
      "Ha ocurrido un error inesperado. Por favor, intenta nuevamente.",
    );
    expect(lookupAppLocalizations("en").getErrorMessageForType("quotaExploded" as ErrorType)).toBe(
      "An unexpected error occurred. Please try again.",
    );
  });
});
