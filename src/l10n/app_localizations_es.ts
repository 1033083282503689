// Spanish texts: the app's default language.
import type { ErrorType } from "../core/models/app_exception.ts";
import type { AppLocalizations } from "./app_localizations.ts";
import { errorMessageForLanguage } from "./error_localization_extension.ts";

export class AppLocalizationsEs implements AppLocalizations {
  readonly localeName = "es";

  readonly skinSnapshot_routineReady = "Ya hemos creado tu rutina personalizada";
  readonly skinSnapshot_fallback_title = "Perfil en preparación";
  readonly skinSnapshot_fallback_subtitle =
    "Estamos terminando de preparar tu perfil personalizado. Tu rutina ya está lista.";
  readonly skinSnapshot_button_viewRoutine = "Ver mi rutina personalizada";
  readonly welcomeExperience_phase1_detectionsTitle = "Lo que notamos";
  readonly welcomeExperience_phase1_ingredientsTitle = "Lo que tu piel necesita";
  readonly welcomeExperience_phase1_prioritize = "Busca";
  readonly welcomeExperience_phase1_avoid = "Evita";
  welcomeExperience_phase1_skinLabel(name: string): string {
    return `La piel de ${name}`;
  }
  readonly mySkin_noInsightYet = "Tu análisis de IA personalizado aparecerá aquí después de tu primer check-in.";

  readonly appTheme_name_purple = "Púrpura Original";
  readonly appTheme_name_blue = "Azul Océano";
  readonly appTheme_name_rose = "Rosa Calmado";
  readonly appTheme_name_green = "Verde Menta";

  readonly offlineIndicator_prefix = "Sin conexión - ";
  readonly offlineIndicator_pending_none = "Cambios guardados localmente";
  offlineIndicator_pending_count(count: number): string {
    return `${count} cambios pendientes`;
  }
  readonly offlineIndicator_pending_loading = "Preparando modo sin conexión...";
  readonly offlineIndicator_pending_failed = "Modo sin conexión activo";
  readonly offlineIndicator_sync_idle = "Esperando conexión";
  readonly offlineIndicator_sync_syncing = "Sincronizando en segundo plano";
  readonly offlineIndicator_sync_error = "Reintentaremos sincronizar pronto";
  readonly offlineIndicator_sync_loading = "Verificando estado...";
  readonly offlineIndicator_sync_failed = "Sincronización pendiente";

  getErrorMessageForType(type: ErrorType): string {
    return errorMessageForLanguage(this.localeName, type);
  }
}
