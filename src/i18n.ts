type Table = Record<string, string>;

function englishTexts() {
  return {
    settings: "Settings",
    speed_test: "Speed test",
    support: "Support",
    faq: "FAQ",
    about_us: "About Us",
    back: "Back",
    skip: "Skip",
    close: "Close",
    status: "Status",
    adaptive: "Adaptive",
    mbs: "Mb/s",
    log_out: "Log out",
    sign_in: "Sign in",
    sign_up: "Sign up",
    protocol: "Protocol",
    MainMenu_greeting: "Welcome",
    connection_start: "Start",
    connection_stop: "Stop",
    connection_connected: "Connected",
    connection_connecting: "Connecting",
    connection_not_connected: "Not Connected",
    error_field_is_required: "This field is required",
    error_short_password: "Password too short",
    error_invalid_email: "Invalid email address",
    LoginPage_user_name: "User name",
    LoginPage_password: "Password",
    LoginPage_forget_password: "Forget Password?",
    LoginPage_dont_have_account: "Don’t have an account?",
    LoginPage_already_have_account: "Already have an account?",
    SupportPage_field_subject: "Subject",
    SupportPage_field_text: "Describe your problem",
    SupportPage_submit: "Submit",
    HomePage_select_location: "Select Location",
    ServersPage_title: "Servers",
    ServersPage_group_free: "Free",
    ServersPage_group_premium: "Standart",
    ServersPage_group_postfix: "servers",
    ServersPage_free_hint: "Servers overloaded, low speed",
    SettingsPage_title: "Settings",
    SettingsPage_battery_saver: "Battery saver",
    SettingsPage_reconnect_of_reboot: "Reconnect of Reboot",
    SettingsPage_no_preference: "NO PREFERENCE",
    SettingsPage_combined_tunnel: "Combined IPV4/IPV6 TUNNEL",
    OnboardingPage_slide1_title: "Protect Information",
    OnboardingPage_slide1_text:
      "You have the right to a secure online life from hackers, your internet provider and even from your government.",
    OnboardingPage_slide2_title: "Global connections",
    OnboardingPage_slide2_text:
      "With servers almost in every country, there is nothing you won't be able to get access to.",
    OnboardingPage_slide3_title: "Security with no limits",
    OnboardingPage_slide3_text:
      "Stay secure without limits and connect as many times as you like with Veltrane.",
    FaqPage_why_should_use_question: "Why should I use a VPN?",
    FaqPage_why_should_use_answer:
      "Everything you send over the internet, from logins and passwords to card numbers, can be read by anyone who sits between you and the site you visit. A VPN encrypts that traffic on your phone, so the private data you exchange stays away from intruders on public Wi-Fi, from your provider and from anyone else on the way.",
    AboutUsPage_best_vpn_ever_title: "BEST VPN EVER",
    AboutUsPage_best_vpn_ever_text:
      "Veltrane gives you a fast, private connection in one tap. Our servers span the continents, our apps stay out of your way, and your traffic stays yours: we keep no logs of what you do online.",
    AboutUsPage_our_aim_title: "OUR AIM",
    AboutUsPage_our_aim_text1: "We want a free and open internet for everyone, everywhere.",
    AboutUsPage_our_aim_text2:
      "We build Veltrane so that privacy is simple enough for anyone to use.",
    AboutUsPage_terms_conditions: "Terms & Conditions",
    AboutUsPage_privacy_policy: "Privacy Policy",
    SpeedTestPage_tab_speed_test: "Speed test",
    SpeedTestPage_tab_history: "History",
    SpeedTestTab_start_button: "START \n TEST",
    SpeedTestTab_alert_connection: "Need a VPN connection",
    HistoryTab_date: "Date",
    HistoryTab_server: "Server",
    HistoryTab_speed: "Speed",
    // The app's own texts: accessible names, and the loading screen when it cannot start.
    Layout_menu: "Menu",
    MainMenu_label: "Main menu",
    Spinner_label: "Loading",
    AppDialog_error: "Error",
    OnboardingPage_slider: "Introduction",
    OnboardingPage_previous_slide: "Previous slide",
    OnboardingPage_next_slide: "Next slide",
    OnboardingPage_slide_label: "{{index}} of {{count}}",
    OnboardingPage_slide_position: "Slide {{index}} of {{count}}",
    LoadingPage_unreachable: "Can't reach Veltrane right now. Check your connection and try again.",
    LoadingPage_no_server: "No server is available right now. Please try again later.",
    LoadingPage_retry: "Retry",
    // The connection's dialogs; {{reason}} is the failure's own text.
    AppController_token_error: "Connection error: Unable to get token: {{reason}}",
    AppController_certificate_error: "Connection error: Unable to get certificate: {{reason}}",
    AppController_update_required: "Please update Your application",
    AppController_connection_timeout:
      "Connection Timeout Expired. Please retry the connection later.",
    AppController_reconnect_failed:
      "The connection was lost and could not be restored. Please retry the connection later.",
    // The servers screen's round trips.
    ServersPage_fastest: "Fastest server",
    ServersPage_ms: "ms",
    // The reconnect setting.
    SettingsPage_reconnect: "Reconnect automatically",
    SettingsPage_on: "On",
    SettingsPage_off: "Off",
    // Support desk: the tick on an answered ticket.
    SupportTicketsPage_answered: "Answered",
    // Speed-test screens: accessible names of controls that show no text of their own.
    SpeedTestPage_tabs: "Speed test views",
    SpeedTestTab_stop_test: "Stop the test",
    SpeedTestTab_alert_dismiss: "Dismiss",
    HistoryTab_download: "Download",
    HistoryTab_upload: "Upload",
    // Texts the screens write in English, kept here so that a second language needs no code.
    HomePage_title: "Veltrane",
    SettingsPage_protocol: "Protocol",
    OnboardingPage_carousel: "carousel",
    OnboardingPage_slide: "slide",
    Server_distance: "{{distance}} km",
    Speed_download: "DOWNLOAD",
    Speed_upload: "UPLOAD",
    Tadpole_ping: "PING:",
    Tadpole_jitter: "Jitter:",
    Tadpole_ms: "MS",
    SpeedTestTab_failed: "Speed test failed. Please try again.",
    SupportTicketsPage_create: "Create",
    SupportTicketsPage_load_failed: "Tickets could not be loaded. Please try again later.",
    SupportRequestPage_send_failed: "Your request could not be sent. Please try again.",
    SupportDetailsPage_load_failed: "This ticket could not be loaded.",
    SupportSubmittedModal_text: "YOUR REQUEST WAS SUBMITTED",
    // The phone's notification settings show the push channel with these.
    FcmController_channel_name: "High Importance Notifications",
    FcmController_channel_description: "This channel is used for important notifications.",
  } as const satisfies Table;
}

/** A key of the text table. */
export type TextKey = keyof ReturnType<typeof englishTexts>;

let enTable: Table | null = null;

/** The English table, built once on first use. */
function enLocaleData(): Table {
  enTable ??= englishTexts();
  return enTable;
}

/** The translation tables by language code. Russian exists and is empty. */
export const I18n = {
  get keys(): Record<string, Table> {
    return { en: enLocaleData(), ru: {} };
  },
};

/** Looks a key up; `values` fill the text's {{name}} places. */
export type Lookup = (key: string, values?: Record<string, string | number>) => string;

const FALLBACK_LANGUAGE = "en";
const PLACE = /\{\{\s*(\w+)\s*\}\}/g;

function fill(text: string, values?: Record<string, string | number>): string {
  if (!values) return text;
  return text.replace(PLACE, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}

/**
 * The lookup for a device locale ("en-US", "ru", ""): the locale's language and country entry
 * ("en_US"), then its language alone, then the same for English. A key found nowhere, or
 * with no locale at all, stands for itself. An empty text counts as missing.
 */
export function createLookup(locale: string, tables: Record<string, Table> = I18n.keys): Lookup {
  const candidates = (tag: string) => {
    const [language, country] = tag.split(/[-_]/);
    return country ? [`${language}_${country.toUpperCase()}`, language] : [language];
  };
  const chain = locale
    ? [...new Set([...candidates(locale), ...candidates(FALLBACK_LANGUAGE)])].flatMap((code) =>
        tables[code] ? [tables[code]] : [],
      )
    : [];
  return (key, values) => {
    for (const table of chain) {
      // Not Object.hasOwn: iOS before 15.4 lacks it.
      const text = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : "";
      if (text) return fill(text, values);
    }
    return key;
  };
}

/** The app's own lookup, once `initI18n` has set it up. */
let appLookup: Lookup | null = null;

/** Sets up the app's lookup, which `tr` reads, for the device's locale. */
export function initI18n(locale: string): Lookup {
  appLookup = createLookup(locale);
  return appLookup;
}

/** Looks a key up in the current language; `values` fill the table's {{name}} places. */
export function tr(key: TextKey, values?: Record<string, string | number>): string {
  // Nothing is shown before start-up has set the texts up; a key stands in for itself.
  return appLookup ? appLookup(key, values) : key;
}
