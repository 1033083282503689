// Spanish texts: the app's default language.
import type { ErrorType } from "./error_type.ts";
import type { AppLocalizations } from "./app_localizations.ts";
import { errorMessageForLanguage } from "./error_localization_extension.ts";

/**
 * Supplies the Spanish wording under the same keys that the English class uses, so code written
 * against AppLocalizations can work with either one. Fixed texts are fields; texts with a name,
 * date, time or count are methods, because Spanish often places the value elsewhere in the
 * sentence. Arguments go in unformatted and unchecked, which leaves translated, ready-to-read
 * values to the caller. Only the two methods using Intl.PluralRules choose between word forms.
 * Error texts come from the shared errorMessageForLanguage, selected by localeName.
 */
export class AppLocalizationsEs implements AppLocalizations {
  /**
   * This value is the language passed on for error texts. The two plural methods do not read it:
   * they name "es" themselves, so a copy of this class for another language needs all three places
   * changed.
   */
  readonly localeName = "es";

  readonly skinSnapshot_routineReady = "Ya hemos creado tu rutina personalizada";
  readonly skinSnapshot_fallback_title = "Perfil en preparación";
  /**
   * Says that the profile is still being prepared but the routine is ready, so it can stand beside
   * the button that opens the routine. Shortening it to the first sentence would lose that link.
   */
  readonly skinSnapshot_fallback_subtitle =
    "Estamos terminando de preparar tu perfil personalizado. Tu rutina ya está lista.";
  readonly skinSnapshot_button_viewRoutine = "Ver mi rutina personalizada";
  readonly welcomeExperience_phase1_detectionsTitle = "Lo que notamos";
  readonly welcomeExperience_phase1_ingredientsTitle = "Lo que tu piel necesita";
  readonly welcomeExperience_phase1_prioritize = "Busca";
  readonly welcomeExperience_phase1_avoid = "Evita";
  /**
   * The name comes last in Spanish: "Ana" gives "La piel de Ana". It is inserted bare after "de",
   * so pass it without an article.
   */
  welcomeExperience_phase1_skinLabel(name: string): string {
    return `La piel de ${name}`;
  }
  welcomeExperience_phase1_greeting(firstName: string): string {
    return `Hola, ${firstName}`;
  }
  /**
   * "1er" is fixed, so the text is right for the first check-in only. A date formatted for Spanish
   * is expected: "12 may" gives "1er Check-in · 12 may".
   */
  welcomeExperience_phase2_checkinMarker(date: string): string {
    return `1er Check-in · ${date}`;
  }
  /**
   * Noun and participle change together: 1 gives "rutina completada", 0 and 3 give "rutinas
   * completadas". Spanish rules can also return "many", for example for 1000000 in current locale
   * data; testing only for "one" sends that category to the plural too. The number itself is not
   * in the result.
   */
  welcomeExperience_phase3_routineCount(count: number): string {
    return new Intl.PluralRules("es").select(count) === "one" ? "rutina completada" : "rutinas completadas";
  }
  /**
   * Both parts are inserted as they come, so a date in English format would stay English inside
   * the Spanish screen.
   */
  welcomeExperience_phase4_checkinValue(date: string, time: string): string {
    return `${date} · ${time}`;
  }
  /**
   * The time leads and the words follow: "08:00" gives "08:00 cada día".
   */
  welcomeExperience_phase4_reminderValue(time: string): string {
    return `${time} cada día`;
  }
  readonly mySkin_noInsightYet = "Tu análisis de IA personalizado aparecerá aquí después de tu primer check-in.";

  /**
   * The colour is a noun with an adjective after it, so these names cannot be assembled from a
   * colour word and a shared suffix; each is a complete text.
   */
  readonly appTheme_name_purple = "Púrpura Original";
  readonly appTheme_name_blue = "Azul Océano";
  readonly appTheme_name_rose = "Rosa Calmado";
  readonly appTheme_name_green = "Verde Menta";

  readonly achievement_firstDailyCompletion_label = "Primer Paso";
  readonly achievement_firstDailyCompletion_description = "Has completado tu rutina por primera vez. El primer paso es siempre el más importante.";
  readonly achievement_firstProductScan_label = "Primera Exploración";
  readonly achievement_firstProductScan_description = "Has analizado tu primer producto. Ya sabes lo que le sienta bien a tu piel.";
  readonly achievement_profilePhotoAdded_label = "Tu Reflejo";
  readonly achievement_profilePhotoAdded_description = "Has añadido tu foto de perfil. Tu viaje de cuidado ya tiene cara.";
  readonly achievement_streak2Days_label = "Brotes";
  readonly achievement_streak2Days_description = "Riega tu cuidado dos días seguidos… y algo empieza a florecer.";
  readonly achievement_streak7Days_label = "Racha 7 Días";
  readonly achievement_streak7Days_description = "Mantén tu rutina durante 7 días seguidos para demostrar tu constancia.";
  readonly achievement_firstMonth_label = "Primer Mes";
  readonly achievement_firstMonth_description = "Tu primer mes de cuidado. Lo que empieza como hábito, ya se siente como ritual.";
  readonly achievement_perfectWeek_label = "Semana Perfecta";
  /**
   * The range from Monday to Sunday is what separates this from the 7-day streak, which may begin
   * on any weekday. Keep it when rewording, or the two descriptions would ask for the same thing.
   */
  readonly achievement_perfectWeek_description = "Completa tu rutina todos los días de una semana (Lunes a Domingo).";
  readonly achievement_firstCheckin_label = "¡En Marcha!";
  readonly achievement_firstCheckin_description = "¡Felicidades por completar tu primer check-in! Este es el primer paso de un gran viaje.";
  readonly achievement_routinePro_label = "Pro de Rutina";
  /**
   * The minimum of 4 is wording only and enforces nothing; it has to match the condition that
   * grants the achievement, and the number in the English text.
   */
  readonly achievement_routinePro_description = "Realiza al menos 4 check-ins semanales para convertirte en un profesional del cuidado.";
  readonly achievement_selfLoveComeback_label = "Amor Propio";
  readonly achievement_selfLoveComeback_description = "Perder la racha duele, retomarla es un acto de amor propio. ¡Bienvenido de vuelta!";

  readonly routineStats_weeklyConsistency = "Consistencia Semanal";
  readonly routineStats_streak = "Racha";
  readonly routineStats_checkins = "CHECK-INS";
  readonly routineStats_products = "Productos";
  /**
   * Keep the space after the colon: followed directly by the default title, it reads "Desafío:
   * Aplicación perfecta".
   */
  readonly weeklyChallenge_prefix = "Desafío: ";
  readonly weeklyChallenge_defaultTitle = "Aplicación perfecta";
  readonly weeklyChallenge_defaultBody = "Esta semana, enfócate en la cantidad correcta de producto. Usa una cantidad del tamaño de un guisante para sérum y del tamaño de una moneda para crema.";
  readonly routineScreen_title = "Mi Rutina";
  readonly routineScreen_morning = "Mañana";
  readonly routineScreen_night = "Noche";
  readonly routineScreen_morningRoutine = "Rutina de Mañana";
  readonly routineScreen_nightRoutine = "Rutina de Noche";
  readonly routineScreen_emptyMorningTitle = "Sin rutina matutina";
  readonly routineScreen_emptyNightTitle = "Sin rutina nocturna";
  readonly routineScreen_emptyMorningText = "Agrega productos para comenzar tu día con energía";
  readonly routineScreen_emptyNightText = "Agrega productos para una noche reparadora";
  readonly routineScreen_addProduct = "Agregar producto";
  readonly routineScreen_errorTitle = "Oops, algo salió mal";
  readonly routineScreen_loadError = "Error al cargar los datos.";
  readonly routineScreen_profileNotFound = "Perfil de usuario no encontrado.";
  readonly routineScreen_retry = "Reintentar";
  readonly routineScreen_productAdded = "Producto añadido a tu rutina ✨";
  readonly routineScreen_unknownBrand = "Marca Desconocida";
  readonly routineScreen_scannedProduct = "Producto Escaneado";
  readonly insights_personalizedTitle = "Tu Rutina Personalizada";
  readonly insights_intelligentFormula = "Fórmula Inteligente";
  readonly insights_specificProtection = "Protección Específica";
  readonly insights_personalizedCare = "Cuidado Personalizado";
  /**
   * Differs from routineScreen_nightRoutine, "Rutina de Noche", although English uses one wording
   * for both. That is why the two keys have to remain separate; the morning texts are split in the
   * same way.
   */
  readonly insights_nightRoutine = "Rutina Nocturna";
  readonly insights_morningRoutine = "Rutina Matutina";
  readonly insights_noProducts = "Aún no tienes productos en esta rutina";
  readonly insights_product = "Producto";
  readonly insights_checkinTitle = "Check-in Semanal";
  readonly insights_noRecentCheckins = "Sin check-ins recientes";
  readonly insights_checkinPrompt = "Realiza tu check-in semanal para obtener recomendaciones personalizadas";
  readonly insights_locked = "Bloqueado";
  readonly insights_unlockNow = "Completa tu check-in semanal";
  readonly insights_unlockTomorrow = "Disponible mañana";
  readonly aiReport_title = "Reportar contenido de IA";
  readonly aiReport_subtitle = "Selecciona el tipo de problema que encontraste";
  readonly aiReport_category_incorrectInfo = "Información incorrecta";
  readonly aiReport_category_harmfulRecommendation = "Recomendación potencialmente dañina";
  readonly aiReport_category_offensiveContent = "Contenido ofensivo o inapropiado";
  readonly aiReport_category_other = "Otro problema";
  readonly aiReport_commentHint = "Describe el problema (opcional)";
  readonly aiReport_submit = "Enviar reporte";
  readonly aiReport_error = "Error al enviar el reporte. Inténtalo de nuevo.";
  readonly aiReport_success = "Reporte enviado. Gracias por tu feedback.";
  /**
   * Takes the number of products first, then the minutes: 5 and 12 give "5 productos • 12 min
   * estimados". Swapped arguments would still compile, since both are numbers.
   */
  routineScreen_productsLine(count: number, minutes: number): string {
    return `${count} productos • ${minutes} min estimados`;
  }
  /**
   * The adjective follows "piel" and has to agree with it in the feminine: "seca" gives "Diseñada
   * para tu piel seca". A masculine form or an English value would be inserted without any
   * correction.
   */
  insights_personalizedSubtitle(skinType: string): string {
    return `Diseñada para tu piel ${skinType}`;
  }
  insights_selectedProducts(count: number): string {
    return `${count} productos seleccionados específicamente para ti`;
  }
  insights_stepsLine(count: number, minutes: number): string {
    return `${count} pasos • ${minutes} min`;
  }
  /**
   * Only the number varies, so 3 gives "+3 más...". The text claims that further items exist, so
   * the caller should pass the number left out and not the full total.
   */
  insights_more(count: number): string {
    return `+${count} más...`;
  }
  /**
   * "hace" stands before the number while English puts "ago" after it: 3 gives "Último: hace 3
   * días". Keeping the full phrase in one method lets each language choose its own order.
   */
  insights_lastCheckin(days: number): string {
    return `Último: hace ${days} días`;
  }
  /**
   * Expects days still to wait, as in "Disponible en 3 días". For the next day,
   * insights_unlockTomorrow has the natural wording "Disponible mañana".
   */
  insights_unlockIn(days: number): string {
    return `Disponible en ${days} días`;
  }
  readonly routineCard_unknownProduct = "Producto Desconocido";
  readonly routineCard_essentialCare = "Cuidado esencial";
  readonly routineCard_tag_runningLow = "Agotándose";
  readonly routineCard_tag_scanned = "Escaneado";
  readonly routineCard_tag_liked = "Me gusta";
  readonly routineCard_tag_disliked = "No me gusta";
  readonly routineCard_keyBenefits = "Beneficios clave";
  readonly routineCard_mainIngredients = "Ingredientes principales";
  readonly routineCard_menu_label = "Acciones del producto";
  readonly routineCard_menu_productSufficient = "Producto suficiente";
  readonly routineCard_menu_markRunningLow = "Marcar como agotándose";
  readonly routineCard_menu_viewDetails = "Ver detalles";
  readonly routineCard_enlarged_close = "Cerrar";
  readonly dislikeSheet_title = "¿Por qué no te convence?";
  readonly dislikeSheet_subtitle = "Cuéntanos para sugerirte algo mejor";
  readonly dislikeSheet_reason_irritatesSkin = "Irrita mi piel";
  readonly dislikeSheet_reason_noResults = "Sin resultados visibles";
  readonly dislikeSheet_reason_badTexture = "No me gusta la textura";
  readonly dislikeSheet_reason_badSmell = "No me gusta el olor";
  readonly dislikeSheet_reason_tooExpensive = "Es muy costoso";
  readonly dislikeSheet_reason_preferAlternative = "Prefiero otra opción";
  readonly dislikeSheet_reason_other = "Otro motivo";
  /**
   * The article "el" is already in the sentence, so the date must come without one: "12 de mayo"
   * gives "desde el 12 de mayo", whereas "el 12 de mayo" would double it.
   */
  dislikeSheet_checkinWithDate(date: string): string {
    return `Tu próximo check-in estará disponible desde el ${date}. Entonces te sugeriremos una alternativa personalizada para tu piel.`;
  }
  /**
   * Used where there is no date to name. It makes the same offer as the dated version, so a change
   * to that offer belongs in both.
   */
  readonly dislikeSheet_checkinWithoutDate = "En tu próximo check-in te sugeriremos una alternativa personalizada para tu piel.";
  readonly dislikeSheet_done = "Listo";
  readonly dislikeSheet_ratherNotSay = "Prefiero no decirlo";
  readonly suggestions_title = "Sugerencias de IA";
  /**
   * Number and noun are returned together: 1 gives "1 sugerencia", 0 gives "0 sugerencias". The
   * number is written without digit grouping, because a template literal converts it plainly and
   * does not use locale formatting.
   */
  suggestions_count(count: number): string {
    return `${count} ${new Intl.PluralRules("es").select(count) === "one" ? "sugerencia" : "sugerencias"}`;
  }
  readonly suggestions_type_add = "Agregar producto";
  readonly suggestions_type_replace = "Reemplazar producto";
  readonly suggestions_type_remove = "Eliminar producto";
  readonly suggestions_type_other = "Sugerencia";
  readonly suggestions_urgent = "Urgente";
  readonly suggestions_productToAdd = "Producto a agregar";
  readonly suggestions_productToRemove = "Producto a eliminar";
  readonly suggestions_currentProduct = "Producto actual";
  readonly suggestions_suggestedProduct = "Producto sugerido";
  readonly suggestions_scanned = "Escaneado";
  readonly suggestions_scannedProduct = "Producto Escaneado";
  /**
   * The trailing space separates the label from the usage text that follows it; an editor or tool
   * that strips it would join the two.
   */
  readonly suggestions_suggestedUse = "Uso sugerido: ";
  readonly suggestions_reject = "Rechazar";
  readonly suggestions_apply = "Aplicar";
  readonly suggestions_applying = "Aplicando sugerencia";
  readonly suggestions_rejecting = "Rechazando sugerencia";
  readonly suggestions_updatingRoutine = "Actualizando tu rutina";
  readonly suggestions_applied = "Sugerencia aplicada exitosamente ✨";
  readonly suggestions_rejected = "Sugerencia rechazada";
  /**
   * Says only that the operation was slow, not that it was undone, and names neither applying nor
   * rejecting. It can therefore serve both without claiming an outcome.
   */
  readonly suggestions_timeout = "La operación tardó demasiado. Por favor, intenta de nuevo.";
  readonly suggestions_applyError = "Error al aplicar la sugerencia";
  readonly suggestions_rejectError = "Error al rechazar la sugerencia";

  /**
   * Built to be followed by one of the status texts, for example "Sin conexión - Esperando
   * conexión", so those texts should not repeat the prefix.
   */
  readonly offlineIndicator_prefix = "Sin conexión - ";
  readonly offlineIndicator_pending_none = "Cambios guardados localmente";
  /**
   * Always prints the number, so 4 gives "4 cambios pendientes". The case without pending changes
   * has a text of its own, offlineIndicator_pending_none, which the caller must choose.
   */
  offlineIndicator_pending_count(count: number): string {
    return `${count} cambios pendientes`;
  }
  readonly offlineIndicator_pending_loading = "Preparando modo sin conexión...";
  /**
   * States that offline mode is active and mentions no error, as the English text does. Adding an
   * error message here would make the two languages tell the user different things.
   */
  readonly offlineIndicator_pending_failed = "Modo sin conexión activo";
  readonly offlineIndicator_sync_idle = "Esperando conexión";
  readonly offlineIndicator_sync_syncing = "Sincronizando en segundo plano";
  readonly offlineIndicator_sync_error = "Reintentaremos sincronizar pronto";
  readonly offlineIndicator_sync_loading = "Verificando estado...";
  readonly offlineIndicator_sync_failed = "Sincronización pendiente";

  readonly notification_daily_channelName = "Recordatorios Diarios";
  readonly notification_daily_channelDescription = "Recordatorios para completar tu rutina diaria.";
  readonly notification_daily_title = "🌿 ¡Es hora de cuidar tu piel!";
  readonly notification_daily_body = "No olvides completar tu rutina de hoy para mantener tu racha.";
  readonly notification_checkin_channelName = "Avisos de Check-in";
  readonly notification_checkin_channelDescription = "Aviso cuando tu check-in semanal está disponible.";
  readonly notification_checkin_title = "✨ ¡Tu Check-in Semanal está listo!";
  readonly notification_checkin_body = "Es hora de analizar tu progreso y ajustar tu rutina. ¡Toca para empezar!";
  readonly notificationSettings_title = "Ajustes de Notificaciones";
  /**
   * Only the part before the colon is Spanish by itself; what follows is the caller's error text,
   * shown word for word.
   */
  notificationSettings_loadError(error: string): string {
    return `Error al cargar ajustes: ${error}`;
  }
  readonly notificationSettings_noProfile = "No se pudo cargar la configuración.";
  /**
   * A promise about behaviour, not just a label: it is true while changes are applied without a
   * separate confirmation.
   */
  readonly notificationSettings_footer = "Los cambios se aplican de inmediato";
  readonly notificationSettings_daily_title = "Recordatorio de rutina diaria";
  /**
   * The time follows "a las", so pass only the clock time: "20:00" gives "Cada día a las 20:00".
   * Including the preposition in the argument would repeat it.
   */
  notificationSettings_daily_subtitleOn(time: string): string {
    return `Cada día a las ${time}`;
  }
  readonly notificationSettings_daily_subtitleOff = "Recibe un aviso para no olvidar tu rutina.";
  readonly notificationSettings_checkin_title = "Aviso de Check-in disponible";
  notificationSettings_checkin_subtitleOn(time: string): string {
    return `Check-in a las ${time}`;
  }
  readonly notificationSettings_checkin_subtitleOff = "Recibe una notificación cuando tu análisis semanal esté listo.";
  readonly notificationSettings_timeUpdated = "Hora actualizada";
  readonly notificationSettings_permissionDenied = "Activa los permisos de notificación en Ajustes del sistema";
  readonly helpSupport_title = "Ayuda y Soporte";
  readonly helpSupport_faqHeading = "Preguntas Frecuentes";
  readonly helpSupport_loadError = "Error al cargar las preguntas.";
  readonly helpSupport_empty = "No hay preguntas frecuentes por el momento.";
  readonly helpSupport_notFound = "¿No encuentras tu respuesta?";
  readonly helpSupport_reportAiContent = "Reportar contenido generado por IA";
  readonly helpSupport_contactSupport = "Contactar con Soporte";
  readonly helpSupport_openFailed = "No se pudo abrir la página de soporte";
  readonly helpSupport_copyUrl = "Copiar URL";
  readonly helpSupport_urlCopied = "URL copiada al portapapeles";
  readonly photoRecovery_title = "Foto de perfil pendiente";
  readonly photoRecovery_body = "Tu foto no se pudo subir durante el registro. Puedes subirla ahora para completar tu perfil.";
  readonly photoRecovery_button_upload = "Subir foto ahora";
  readonly photoRecovery_button_uploading = "Subiendo...";
  readonly photoRecovery_dialog = "Subiendo tu foto...";
  readonly photoRecovery_success = "Foto subida exitosamente";
  readonly photoRecovery_failed = "Error al subir la foto";

  readonly authChoice_title = "Bienvenida a Quenlo";
  readonly authChoice_subtitleLine1 = "Tu asistente personal de skincare con IA.";
  readonly authChoice_subtitleLine2 = "Elige cómo quieres continuar.";
  readonly authChoice_or = "o";
  /**
   * Continues in authChoice_termsLine2, which starts with "y" and makes sense only directly after
   * this line. Translate the two as one sentence and then divide it.
   */
  readonly authChoice_termsLine1 = "Al continuar, aceptas nuestros Términos de Servicio";
  readonly authChoice_termsLine2 = "y Política de Privacidad";
  readonly authChoice_continueWithGoogle = "Continuar con Google";
  readonly authChoice_continueWithApple = "Continuar con Apple";
  readonly authChoice_continueWithoutAccount = "Continuar sin cuenta";
  readonly login_title = "Iniciar Sesión";
  readonly login_heading = "Bienvenido/a de Nuevo";
  readonly login_subtitle = "Ingresa tus credenciales para continuar tu viaje skincare.";
  readonly login_emailLabel = "Correo Electrónico";
  readonly login_emailHint = "tu@ejemplo.com";
  readonly login_passwordLabel = "Contraseña";
  readonly login_forgotPassword = "¿Olvidaste tu contraseña?";
  readonly login_forgotPasswordSoon = "Flujo de reseteo de contraseña (Próximamente).";
  readonly login_signIn = "Iniciar Sesión";
  readonly login_noAccount = "¿No tienes una cuenta?";
  readonly login_signUp = "Regístrate";
  readonly login_signUpSoon = "Registro (Próximamente).";
  readonly login_emailRequired = "Por favor, ingresa tu correo electrónico.";
  readonly login_emailInvalid = "Ingresa un correo electrónico válido.";
  readonly login_passwordRequired = "Por favor, ingresa tu contraseña.";
  readonly a11y_back = "Atrás";
  readonly a11y_close = "Cerrar";
  /**
   * Covers showing and hiding in one label, so it needs no update when the password field changes
   * state.
   */
  readonly a11y_togglePasswordVisibility = "Mostrar u ocultar la contraseña";
  readonly a11y_loading = "Cargando";
  readonly a11y_saving = "Guardando";
  readonly account_heading = "Tu Cuenta";
  readonly account_linkAccount = "Vincular cuenta";
  /**
   * Feminine because it describes "cuenta"; a text about something else would need another ending,
   * so do not reuse it as a general word for linked.
   */
  readonly account_linked = "Vinculada";
  /**
   * Can be passed wherever a provider name is expected: account_connectedWith gives "Conectado con
   * correo electrónico". It is lower case to suit the middle of a sentence.
   */
  readonly account_providerEmail = "correo electrónico";
  account_connectedWith(provider: string): string {
    return `Conectado con ${provider}`;
  }
  readonly account_sheetTitle = "Vincula tu cuenta";
  readonly account_linking = "Vinculando...";
  readonly account_linkWithGoogle = "Vincular con Google";
  readonly account_cancel = "Cancelar";
  account_linkedWith(provider: string): string {
    return `Cuenta vinculada con ${provider}`;
  }
  account_linkError(provider: string): string {
    return `Error al vincular con ${provider}`;
  }
  readonly account_existsTitle = "Cuenta ya vinculada";
  /**
   * Inserts the provider after "de" and again after "con", so one plain name without an article
   * fits both: "Google" gives "Esta cuenta de Google" and later "inicia sesión con Google".
   */
  account_existsBody(provider: string): string {
    return `Esta cuenta de ${provider} ya está asociada a otro usuario. Si quieres usar esta cuenta, cierra sesión e inicia sesión con ${provider} desde la pantalla de bienvenida.`;
  }
  readonly account_existsOk = "Entendido";
  readonly signOut_button = "Cerrar Sesión";
  readonly signOut_inProgress = "Cerrando sesión...";
  readonly signOut_pleaseWait = "Por favor espera";
  readonly signOut_dialogTitle = "¿Cerrar sesión?";
  /**
   * Assures the user that signing out does not unlink the account, so it suits only a session that
   * has a provider to name.
   */
  signOut_dialogBody(provider: string): string {
    return `Tu cuenta de ${provider} seguirá vinculada. Podrás volver a iniciar sesión cuando quieras.`;
  }
  readonly signOut_confirm = "Cerrar sesión";
  readonly signOut_checkConnection = "Verifica tu conexión e intenta de nuevo";
  readonly signOut_error = "Error al cerrar sesión";
  readonly deleteAccount_button = "Eliminar Cuenta";
  readonly deleteAccount_inProgress = "Eliminando cuenta...";
  readonly deleteAccount_warningTitle = "¿Eliminar tu cuenta?";
  /**
   * Names the data that is removed and calls the removal permanent. Keep the list equal to the
   * English one and to what deletion really covers.
   */
  readonly deleteAccount_warningBody = "Esta acción eliminará permanentemente tu perfil, rutinas, productos y todo tu progreso.";
  readonly deleteAccount_warningConfirm = "Confirmar";
  readonly deleteAccount_confirmTitle = "Confirmar eliminación";
  /**
   * Ends without punctuation because deleteAccount_confirmWord finishes the instruction: "Para
   * confirmar, escribe ELIMINAR".
   */
  readonly deleteAccount_confirmInstruction = "Para confirmar, escribe";
  /**
   * This is both shown and expected as input, so the instruction and the comparison must read the
   * same field. A check against "DELETE" would turn away a Spanish user who typed exactly what was
   * asked.
   */
  readonly deleteAccount_confirmWord = "ELIMINAR";
  readonly deleteAccount_confirmHint = "Escribe aquí";
  readonly deleteAccount_delete = "Eliminar";
  readonly deleteAccount_done = "Tu cuenta ha sido eliminada permanentemente";
  /**
   * Appends the received message unchanged after the Spanish prefix. Where there is no useful
   * message, deleteAccount_unexpectedError gives a complete sentence instead.
   */
  deleteAccount_error(message: string): string {
    return `Error al eliminar la cuenta: ${message}`;
  }
  readonly deleteAccount_unexpectedError = "Error inesperado al eliminar la cuenta";

  /**
   * Asks errorMessageForLanguage for the text with "es" and the given type. Keeping this a thin
   * pass-through means error wording is edited in that one function and not in the language
   * classes. It depends on this, so call it on the instance.
   */
  getErrorMessageForType(type: ErrorType): string {
    return errorMessageForLanguage(this.localeName, type);
  }
}
