// Switches the daily reminder and the check-in notice on and off and picks their hours. The screen keeps
// no settings of its own: it shows the user document as streamed, writes each change into it at once
// and schedules or cancels the notification at the same moment.
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ScienceOutlined from "@mui/icons-material/ScienceOutlined";
import WbSunnyOutlined from "@mui/icons-material/WbSunnyOutlined";
import { AppBar, Box, Chip, CircularProgress, Collapse, Divider, IconButton, Paper, Switch, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useL10n } from "../../core/extensions/locale_extension.ts";
import type { UserProfile } from "../../core/models/user_profile.ts";
import { userProfileProvider } from "../../core/providers/user_profile_provider.ts";
import { notificationServiceProvider, type NotificationService } from "../../core/services/notification_service.ts";
import { savedOrKept } from "../../core/services/queued_write_failure.ts";
import { DateTime } from "../../core/utils/date_time.ts";
import { useRead, useWatch } from "../../platform/providers/index.ts";
import { useRouter } from "../../platform/router/index.ts";
import { Haptics } from "../../platform/ui/haptics.ts";
import { ScaffoldMessenger, useScaffoldMessenger } from "../../platform/ui/scaffold_messenger.tsx";
import { showFloatingSnackBar } from "./ui/components/floating_snack_bar.tsx";
import { notificationPermissionServiceProvider, userFieldsWriterProvider } from "./logic/notification_settings_providers.ts";

/**
 * Hours are whole numbers on the 24-hour clock, offered as two groups of chips. A stored hour that
 * is in neither group, such as 12, still appears in the row's subtitle as "12:00" but leaves no
 * chip selected. Hours within one group must differ, because HourSelectorArea uses the hour as the
 * React key.
 */
export const DAILY_HOURS = { morning: [8, 9], evening: [20, 21] } as const;
export const CHECKIN_HOURS = { morning: [8, 10], evening: [17, 20] } as const;
/**
 * When a row is switched off, its chips stay mounted for this long while the area folds, and only
 * then does unmountOnExit remove them. A tap on a chip can therefore still arrive for a row that
 * is already off.
 */
const HOUR_SELECTOR_ANIMATION_MS = 280;
const TIME_UPDATED_SNACKBAR_MS = 2000;
const FOOTER_SPACE_PX = 28;

/**
 * Pads the hour to two digits and adds fixed minutes: 8 gives "08:00" and 20 gives "20:00". The
 * number is not range-checked, so callers pass an hour from 0 to 23.
 */
export function _fmtHour(hour: number): string {
  return `${String(hour).padStart(2, "0")}:00`;
}

/** A missing key means the notice is wanted. */
function isOn(profile: UserProfile, key: "dailyReminder" | "checkinAvailable"): boolean {
  // The ?? operator replaces only null and undefined, so a stored false stays false. With || a
  // notice the user had switched off would read as on.
  return profile.notifications[key] ?? true;
}

/**
 * The content is a component of its own so that its useScaffoldMessenger call runs beneath the
 * ScaffoldMessenger mounted here.
 */
export function NotificationSettingsScreen(): ReactNode {
  return (
    <ScaffoldMessenger>
      <NotificationSettingsBody />
    </ScaffoldMessenger>
  );
}

/**
 * Each render passes the profile it drew to toggle and setHour. A handler keeps that snapshot
 * through its awaits, even when a newer document arrives meanwhile, so a value just written has to
 * be passed on by hand rather than read back from the profile.
 */
function NotificationSettingsBody(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const router = useRouter();
  const read = useRead();
  const messenger = useScaffoldMessenger();
  const profileValue = useWatch(userProfileProvider);
  // These two flags only choose between switch and spinner. The guard against a second change is
  // the ref below.
  const [dailyBusy, setDailyBusy] = useState(false);
  const [checkinBusy, setCheckinBusy] = useState(false);
  // A ref changes at once, while state is seen only after the next render, so two quick changes
  // could both read a false state flag. Each row has its own entry, so a slow daily change does
  // not block the check-in row.
  const busy = useRef({ daily: false, checkin: false });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the effect, its
    // cleanup and the effect once more in development. Without this line the ref would stay false
    // after that and the snack bars would not show.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const service = (): NotificationService => read(notificationServiceProvider);
  // The field is a dotted path such as "notifications.dailyReminder", sent as the single key of
  // the update. If the returned promise rejects, the caller jumps to its catch and leaves the
  // notification as it was.
  const write = (uid: string, field: string, value: unknown) => savedOrKept(read(userFieldsWriterProvider).updateUserFields(uid, { [field]: value }));

  // Runs after an await, by which time the user may have left the screen; the mounted check then
  // drops the message.
  const _showPermissionDenied = () => {
    if (mounted.current) showFloatingSnackBar(messenger, l10n.notificationSettings_permissionDenied);
  };

  // Looks at the current status first, so the request is made only when permission is not yet
  // granted. Every answer to the request other than "granted" counts as a refusal. An exception
  // from either call ends in toggle's catch and not in the denied message.
  const _requestPermissionIfNeeded = async (): Promise<boolean> => {
    const permissions = read(notificationPermissionServiceProvider);
    if ((await permissions.status()) === "granted") return true;
    return (await permissions.request()) === "granted";
  };

  // Schedules only for a check-in date that is known and still ahead; a date equal to the current
  // moment counts as past. In the other cases it returns quietly, and the caller carries on as it
  // does after scheduling.
  const _scheduleCheckinWithRealDate = async (hour: number, profile: UserProfile, notifications: NotificationService) => {
    const next = profile.progressEngine.nextCheckinAvailableDate;
    if (!next) return;
    const target = DateTime.fromTimestamp(next);
    if (target.millisecondsSinceEpoch <= Date.now()) return;
    await notifications.scheduleCheckinAvailableNotification({ targetDate: target, hour });
  };

  // Runs in a fixed order: permission, document write, then schedule or cancel. A refused
  // permission returns before the write, so the document keeps its old value and the switch, which
  // is drawn from it, stays off.
  const toggle = async (row: "daily" | "checkin", value: boolean, profile: UserProfile) => {
    if (busy.current[row]) return;
    const setBusy = row === "daily" ? setDailyBusy : setCheckinBusy;
    // Marked before the permission wait, so a second change of the row is ignored meanwhile.
    busy.current[row] = true;
    try {
      // The value is tested first, so switching a row off does not ask for permission.
      if (value && !(await _requestPermissionIfNeeded())) {
        _showPermissionDenied();
        return;
      }
      // Set only after the permission step, so the switch stays visible while the user answers the
      // request and the spinner covers just the saving.
      setBusy(true);
      const notifications = service();
      if (row === "daily") {
        // The write comes before the notification call, so a failed write neither schedules nor
        // cancels anything.
        await write(profile.id, "notifications.dailyReminder", value);
        if (value) await notifications.scheduleDailyReminder({ hour: profile.routineSettings.dailyReminderHour });
        else await notifications.cancelDailyReminder();
      } else {
        await write(profile.id, "notifications.checkinAvailable", value);
        if (value) await _scheduleCheckinWithRealDate(profile.routineSettings.checkinNotificationHour, profile, notifications);
        else await notifications.cancelCheckinReminder();
      }
    } catch (error) {
      // The error ends here because the rows start this function with void; a rethrow would
      // surface as an unhandled rejection.
      console.log(`[NotificationSettings] ${row === "daily" ? "toggleDaily" : "toggleCheckin"} error: ${String(error)}`);
    } finally {
      // The finally block also runs after the early return for a refused permission; otherwise the
      // row would ignore every later change. The ref is cleared in either case, the state only
      // while the screen is mounted.
      busy.current[row] = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The profile still holds the previous hour, so the new one is handed to the scheduling calls
  // directly. Going from 8 to 9, a read from profile.routineSettings would schedule 8 again.
  const setHour = async (row: "daily" | "checkin", hour: number, profile: UserProfile) => {
    Haptics.selectionClick();
    try {
      const notifications = service();
      if (row === "daily") {
        await write(profile.id, "routineSettings.dailyReminderHour", hour);
        // For a row that is off, only the hour is stored. The next switch-on reads it from the
        // profile and schedules with it.
        if (isOn(profile, "dailyReminder")) await notifications.scheduleDailyReminder({ hour });
      } else {
        await write(profile.id, "routineSettings.checkinNotificationHour", hour);
        if (isOn(profile, "checkinAvailable")) await _scheduleCheckinWithRealDate(hour, profile, notifications);
      }
      // Reached once the write and any scheduling have resolved; an exception from either skips
      // the message.
      if (mounted.current) showFloatingSnackBar(messenger, l10n.notificationSettings_timeUpdated, { durationMs: TIME_UPDATED_SNACKBAR_MS });
    } catch (error) {
      console.log(`[NotificationSettings] ${row === "daily" ? "setDailyHour" : "setCheckinHour"} error: ${String(error)}`);
    }
  };

  const centred = (content: ReactNode) => (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3, textAlign: "center" }}>{content}</Box>
  );

  // Exactly one branch fills the space below the app bar, which itself stays in place during
  // loading and after an error.
  const body = profileValue.when({
    loading: () => centred(<CircularProgress aria-label={l10n.a11y_loading} />),
    error: (error) => centred(<Typography color="text.secondary">{l10n.notificationSettings_loadError(String(error))}</Typography>),
    data: (profile) => {
      // A stream that delivers no profile counts as data and not as an error, so it needs its own
      // text before the fields below are read.
      if (!profile) return centred(<Typography color="text.secondary">{l10n.notificationSettings_noProfile}</Typography>);
      const dailyOn = isOn(profile, "dailyReminder");
      const checkinOn = isOn(profile, "checkinAvailable");
      // The selected chip and the subtitle both come from these stored hours, so a tapped hour
      // shows as selected when the updated document arrives, not at the tap.
      const { dailyReminderHour, checkinNotificationHour } = profile.routineSettings;
      return (
        <Box sx={{ flex: 1, overflowY: "auto", px: 2, py: 2 }}>
          <Paper elevation={0} sx={{ borderRadius: 4, border: `1px solid ${theme.palette.divider}`, bgcolor: "background.paper", overflow: "hidden" }}>
            <NotificationRow
              testId="daily"
              icon={<WbSunnyOutlined />}
              title={l10n.notificationSettings_daily_title}
              subtitle={dailyOn ? `${l10n.notificationSettings_daily_subtitleOn(_fmtHour(dailyReminderHour))}` : l10n.notificationSettings_daily_subtitleOff}
              value={dailyOn}
              busy={dailyBusy}
              onChanged={(v) => void toggle("daily", v, profile)}
              groups={DAILY_HOURS}
              selectedHour={dailyReminderHour}
              onHour={(h) => void setHour("daily", h, profile)}
            />
            <Divider />
            <NotificationRow
              testId="checkin"
              icon={<ScienceOutlined />}
              title={l10n.notificationSettings_checkin_title}
              subtitle={checkinOn ? l10n.notificationSettings_checkin_subtitleOn(_fmtHour(checkinNotificationHour)) : l10n.notificationSettings_checkin_subtitleOff}
              value={checkinOn}
              busy={checkinBusy}
              onChanged={(v) => void toggle("checkin", v, profile)}
              groups={CHECKIN_HOURS}
              selectedHour={checkinNotificationHour}
              onHour={(h) => void setHour("checkin", h, profile)}
            />
          </Paper>
          <Box sx={{ height: FOOTER_SPACE_PX }} />
          <Typography variant="bodySmall" component="p" color="text.secondary" sx={{ textAlign: "center" }}>
            {l10n.notificationSettings_footer}
          </Typography>
        </Box>
      );
    },
  });

  const back = useCallback(() => router.pop(), [router]);
  // The back button is drawn only when the router has something to pop. It is positioned
  // absolutely, so the title stays centred with or without it.
  return (
    <Box data-screen="notification-settings" data-route-name="notification-settings" sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: theme.roles.surface }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: theme.roles.surface, color: theme.roles.onSurface, boxShadow: "none" }}>
        <Toolbar sx={{ justifyContent: "center", position: "relative" }}>
          {router.canPop() && (
            <IconButton aria-label={l10n.a11y_back} onClick={back} sx={{ position: "absolute", left: 8 }}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="titleLarge" component="h1">
            {l10n.notificationSettings_title}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/**
 * The arrays are readonly so that the constant tuples declared with "as const" fit without a copy.
 */
interface HourGroups {
  readonly morning: readonly number[];
  readonly evening: readonly number[];
}

/**
 * A controlled row with no state of its own: the switch shows props.value, so a change that is
 * refused leaves it where it was. The spinner sits in a box 58 pixels wide, the width of the
 * standard Switch, which keeps the texts from shifting while a change is saved.
 */
function NotificationRow(props: {
  readonly testId: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  readonly busy: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly groups: HourGroups;
  readonly selectedHour: number;
  readonly onHour: (hour: number) => void;
}): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const accent = props.value ? theme.roles.primary : theme.roles.onSurfaceVariant;
  return (
    <Box data-row={props.testId} data-on={props.value ? "true" : "false"}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.75 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            flexShrink: 0,
            color: accent,
            bgcolor: props.value ? theme.roles.primaryContainer : theme.roles.surfaceVariant,
          }}
        >
          {props.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="h2" sx={{ color: props.value ? theme.roles.primary : theme.roles.onSurface, fontWeight: 600 }}>
            {props.title}
          </Typography>
          <Typography variant="bodySmall" component="p" data-testid={`${props.testId}-subtitle`} sx={{ color: props.value ? theme.roles.primary : theme.roles.onSurfaceVariant, opacity: props.value ? 0.85 : 1 }}>
            {props.subtitle}
          </Typography>
        </Box>
        {props.busy ? (
          <Box sx={{ width: 58, display: "grid", placeItems: "center" }}>
            <CircularProgress size={20} aria-label={l10n.a11y_saving} />
          </Box>
        ) : (
          <Switch checked={props.value} onChange={(_, checked) => props.onChanged(checked)} slotProps={{ input: { "aria-label": props.title } }} />
        )}
      </Box>
      <Collapse in={props.value} timeout={HOUR_SELECTOR_ANIMATION_MS} unmountOnExit>
        <HourSelectorArea groups={props.groups} selectedHour={props.selectedHour} onHour={props.onHour} />
      </Collapse>
    </Box>
  );
}

function HourSelectorArea({ groups, selectedHour, onHour }: { readonly groups: HourGroups; readonly selectedHour: number; readonly onHour: (hour: number) => void }): ReactNode {
  const theme = useTheme();
  // Both groups compare against the same selectedHour. With the daily hours and a stored 20, only
  // the "20:00" chip in the evening group is marked.
  const chips = (hours: readonly number[]) => hours.map((h) => <HourChip key={h} hour={h} selected={h === selectedHour} onTap={() => onHour(h)} />);
  return (
    <Box>
      <Divider sx={{ mx: 2 }} />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1, px: 2, py: 1.5 }}>
        {chips(groups.morning)}
        <Box sx={{ width: "1px", height: 24, bgcolor: theme.roles.outlineVariant, mx: 1 }} />
        {chips(groups.evening)}
      </Box>
    </Box>
  );
}

function HourChip({ hour, selected, onTap }: { readonly hour: number; readonly selected: boolean; readonly onTap: () => void }): ReactNode {
  const { roles, palette } = useTheme();
  // The app theme gives every chip one tinted look, so the selected and plain looks are set here.
  const fill = selected ? roles.primary : "transparent";
  // The doubled && raises the specificity of the hover and focus rules above the Chip's own, so a
  // selected chip keeps its primary fill under the pointer. aria-pressed tells assistive
  // technology which hour is chosen, which would otherwise show by colour alone.
  return (
    <Chip
      label={_fmtHour(hour)}
      clickable
      color={selected ? "primary" : "default"}
      variant={selected ? "filled" : "outlined"}
      sx={{
        bgcolor: fill,
        border: `1px solid ${selected ? roles.primary : palette.divider}`,
        "&&:hover, &&.Mui-focusVisible": { bgcolor: selected ? roles.primary : roles.surfaceVariant },
        "& .MuiChip-label": { color: selected ? roles.onPrimary : roles.onSurface },
      }}
      aria-pressed={selected}
      data-hour={hour}
      onClick={onTap}
    />
  );
}
