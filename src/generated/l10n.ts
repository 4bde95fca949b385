// The text catalogue: one accessor per text key, each carrying its English
// text as the default, read in the language of the last `S.load`.
import {
  canonicalizedLocale,
  getDefaultLocale,
  message,
  setDefaultLocale,
} from './intl/intl_lookup';
import { initializeMessages, initializeMessagesSync, messagesAtHand } from './intl/messages_all';

/** English texts of the simple keys; also the defaults of the accessors. */
export const englishDefaults = {
  a11y_back: "Back",
  a11y_chart: "Blood pressure chart",
  a11y_close: "Close",
  a11y_day: "Day",
  a11y_hour: "Hour",
  a11y_minute: "Minute",
  a11y_month: "Month",
  a11y_previous: "Previous",
  a11y_year: "Year",
  alarm_add: "Add",
  alarm_edit_delete: "Delete",
  alarm_edit_save: "Save",
  alarm_edit_time: "Time",
  alarm_empty_text: "Set an alarm to better track your health",
  alarm_header: "Alarm",
  alarm_text: "Remind me to record",
  blood_sugar_index_analyze: "Analyze",
  blood_sugar_index_header: "Blood Sugar",
  blood_sugar_index_history: "History",
  blood_sugar_index_text1: "Analyze your blood sugar to see if it is normal",
  blood_sugar_index_text2: "Check the history of your measurements",
  blood_sugar_record_header: "Blood Sugar",
  blood_sugar_record_mg: "mg/dL",
  blood_sugar_record_mg_range: "Please enter a valid blood sugar value (18.0 - 630.0mg/dL) ",
  blood_sugar_record_mmol: "mmol/L",
  blood_sugar_record_mmol_range: "Please enter a valid blood sugar value (1.0 - 35.0mmol/L) ",
  blood_sugar_record_save: "Save",
  blood_sugar_record_tag1: "Default",
  blood_sugar_record_tag2: "Fasting",
  blood_sugar_record_tag3: "Before eating",
  blood_sugar_record_tag4: "After eating(1h)",
  blood_sugar_record_tag5: "After eating(2h)",
  blood_sugar_record_tag6: "Before bedtime",
  blood_sugar_record_tag7: "Before workout",
  blood_sugar_record_tag8: "After workout",
  blood_sugar_record_type1: "Low",
  blood_sugar_record_type2: "Normal",
  blood_sugar_record_type3: "Pre-diabetes",
  blood_sugar_record_type4: "Diabetes",
  bmi_afternoon: "Afternoon",
  bmi_age: "Age",
  bmi_calculate: "Calculate",
  bmi_evening: "Evening",
  bmi_female: "Female",
  bmi_header: "Calculator",
  bmi_height: "Height",
  bmi_height_cm_range: "Please enter a valid height (0.01-300.00) to accurately calculate your BMI",
  bmi_height_ft_range: "Please enter a valid height (0'1''-10'0'') to accurately calculate your BMI",
  bmi_index_analyze: "Analyze",
  bmi_index_header: "Weight & BMI",
  bmi_index_history: "History",
  bmi_index_text1: "Analyze your Weight & BMI to see if it is normal",
  bmi_index_text2: "Check the history of your measurements",
  bmi_male: "Male",
  bmi_morning: "Morning",
  bmi_night: "Late at night",
  bmi_recent: "Recent",
  bmi_record_extremely: "Extremely Underweight",
  bmi_record_header: "Your BMI is...",
  bmi_record_normal: "Normal",
  bmi_record_obese1: "Obese Class I",
  bmi_record_obese2: "Obese Class II",
  bmi_record_obese3: "Obese Class III",
  bmi_record_overweight: "Overweight",
  bmi_record_seriously: "Seriously Underweight",
  bmi_record_text1: "Normal weight of current height",
  bmi_record_text2: "Congratulations! You're in a great place now. Keep up your healthy habits to maintain your healthy weight.",
  bmi_record_underweight: "Underweight",
  bmi_select_time: "Select Time",
  bmi_time: "Time",
  bmi_today: "Today",
  bmi_weight: "Weight",
  bmi_weight_kg_range: "Please enter a valid weight (0.01-250.00) to accurately calculate your BMI",
  bmi_weight_lb_range: "Please enter a valid weight (0.01-550.00) to accurately calculate your BMI",
  edit_delete: "Delete",
  edit_delete_cancel: "Cancel",
  edit_delete_delete: "Delete",
  edit_delete_text: "Are you sure want to delete this record?",
  edit_delete_title: "Delete Confirm",
  edit_header: "Edit",
  guide_next: "Next",
  guide_skip: "Skip for Now",
  guide_start: "Let's start!",
  guide_text1: "Monitor, record and analyze your blood pressure",
  guide_text2: "Observe the evolution tendency of your blood pressure",
  guide_text3: "Give you professional knowledge about blood pressure",
  guide_title1: "Orvinda",
  guide_title2: "Graph & Trends Analysis",
  guide_title3: "Blood Pressure Info & Knowledge",
  history_empty_add: "Add",
  history_empty_text: "Add at least one record to unlock the stats",
  history_header: "History",
  home_header: "Home",
  home_title1: "Blood Pressure",
  home_title2: "Blood Sugar",
  home_title3: "Weight & BMI",
  home_title4: "Alarm",
  index_24_avg: "24h Average",
  index_add: "Add",
  index_avg: "Average",
  index_date: "Date",
  index_dia: "Diastolic",
  index_empty_add: "Add",
  index_empty_header: "Add at least one record to unlock the stats",
  index_header: "Tracker",
  index_history: "All History",
  index_max: "Max",
  index_min: "Min",
  index_pulse: "Pulse",
  index_save: "Save",
  index_sys: "Systolic",
  index_time_header: "Select Date",
  index_today: "Today",
  info_header: "Information",
  info_title1: "Understanding blood pressure numbers",
  info_title2: "Am I at a normal BP range?",
  info_title3: "What problems does hypertension cause?",
  info_title4: "Prevent High Blood Pressure",
  info_title5: "How can I measure my blood pressure at home?",
  info_title6: "What is the correct way to measure blood pressure?",
  info_title7: "Risk Factors For Hypertension",
  info_title8: "Manage Blood Pressure",
  info_title9: "Symptoms of Hypertension",
  info_title10: "Surprising Facts About Hypertension",
  info_title11: "What affects blood pressure reading?",
  info_title12: "How can I lower my blood pressure?",
  info_title13: "How Does Sleep Affect Your Heart Health?",
  info_title14: "What health conditions are linked to a lack of sleep?",
  info_title15: "Understanding Your Risk for Hypertension",
  info_title16: "Medicines For Blood Pressure",
  info_title17: "How to Measure Your Blood Pressure",
  info_title18: "Control Hypertension",
  language_done: "Done",
  language_header: "Language",
  rate_1_text: "Please leave us with some feedback.",
  rate_1_title: "A thousand apologies.",
  rate_4_text: "We'd love to hear your feedback!",
  rate_4_title: "Much appreciated!",
  rate_5_text: "Your support is our greatest motivation!",
  rate_5_title: "Wow, thank you so much!",
  rate_google: "Rate on Google Play",
  rate_initial_guide: "The best we could have.",
  rate_initial_text: "We really appreciate you taking the time to rate us.",
  rate_initial_title: "Thanks for using our app!",
  rate_us_cancel: "Cancel",
  rate_us_save: "Save",
  rate_us_suggestion: "suggestion please",
  rate_us_title: "Rate us",
  record_dia: "Diastolic",
  record_elevated: "Elevated",
  record_elevated_range: "Systolic 120-129 or Diastolic 60-79",
  record_elevated_tip: "Your blood pressure is slightly above normal. We suggest you adopt a healthier lifestyle and measure your blood pressure regularly.",
  record_got: "Got it",
  record_header: "New Record",
  record_hypertension1: "Hypertension Stage 1",
  record_hypertension1_range: "Systolic 130-139 or Diastolic 80-89",
  record_hypertension1_tip: "If you got 3 or more readings in this area, it's time to ask your doctor for prescriptions regarding lifestyle improvements.",
  record_hypertension2: "Hypertension Stage 2",
  record_hypertension2_range: "Systolic 140-180 or Diastolic 90-120",
  record_hypertension2_tip: "If you got 3 or more readings in this area, take care of your body through medical treatment and lifestyle changes.",
  record_hypertensive: "Hypertension Crisis",
  record_hypertensive_range: "Systolic >180 or Diastolic > 120",
  record_hypertensive_tip: "We're worried about you. Please call the emergency medical services immediately!",
  record_hypotension: "Hypotension",
  record_hypotension_range: "Systolic <90 or Diastolic < 60",
  record_hypotension_tip: "Your blood pressure seems a bit low. If the situation continues, don't hesitate to consult your doctor.",
  record_normal: "Normal Ranges",
  record_normal_range: "Systolic 90-119 and Diastolic 60-79",
  record_normal_tip: "Rest assured! Your blood pressure is in great condition, try to keep it up!",
  record_pulse: "Pulse",
  record_save: "Save",
  record_sys: "Systolic",
  record_tag: "Tag",
  record_tag_header: "BP Tags",
  record_tag_save: "Save",
  record_time: "Date & Time",
  record_type_header: "Type",
  settings_feedback: "Feedback",
  settings_file: "Export File",
  settings_file_failed: "The file could not be exported. Please try again.",
  settings_header: "Settings",
  settings_history: "History",
  settings_language: "Language",
  settings_privacy: "Privacy Policy",
  settings_rate: "Rate Us",
  settings_share: "Share With Friends",
  storage_busy: "Orvinda is open in another tab. Close it there, then reload this page to see and save your readings.",
  storage_delete_failed: "The reading was not deleted. Please try again.",
  storage_kept_aside: "Some of your saved data could not be read and was set aside. The readings that could be read are shown.",
  storage_kept_aside_all: "Your saved readings could not be read. They were set aside unchanged, and Orvinda starts again with no readings.",
  storage_open_failed: "Your readings could not be opened, so nothing can be saved now. Please reload the page.",
  storage_save_failed: "The reading was not saved. Please try again.",
  tab_home: "Home",
  tab_info: "Info",
  tab_settings: "Settings",
  tab_tracker: "Tracker",
} as const;

/** The simple (argument-free) text keys. */
export type TextKey = keyof typeof englishDefaults;

export const textKeys: readonly TextKey[] = Object.keys(englishDefaults) as TextKey[];

/** A locale as the app passes it: a language code, optionally script and country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

function localeText(locale: AppLocale): string {
  let text = locale.languageCode;
  if (locale.scriptCode) text += `_${locale.scriptCode}`;
  if (locale.countryCode) text += `_${locale.countryCode}`;
  return text;
}

/** The name `S.load` derives from a locale before canonicalising it. */
function localeNameOf(locale: AppLocale | string): string {
  if (typeof locale === 'string') return locale;
  return locale.countryCode === '' ? locale.languageCode : localeText(locale);
}

function languageCodeOf(locale: AppLocale | string): string {
  return typeof locale === 'string' ? locale.split(/[-_]/)[0] : locale.languageCode;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging -- declares the accessors set on the prototype, one per text key
export interface S extends Readonly<Record<TextKey, string>> {}

/**
 * Instances carry no data; one exists to show that a language is loaded.
 * Every screen reads `S.current.<key>`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class S {
  private static _current: S | null = null;

  static get current(): S {
    if (S._current === null) {
      throw new Error('No text catalogue loaded: call S.load (or the delegate) before reading texts.');
    }
    return S._current;
  }

  static get delegate(): AppLocalizationDelegate {
    return appLocalizationDelegate;
  }

  /** The locale name every text and date is read in now (reactive). */
  static get localeName(): string {
    return getDefaultLocale();
  }

  private static loads = 0;

  /**
   * Registers the language's table, makes the canonical locale name the
   * default locale and replaces the loaded instance. With the table at hand
   * (English, a language without a table, one loaded before) all of that is
   * done before returning; otherwise once the table's chunk has arrived, and
   * only if no later load was asked for meanwhile. A failed fetch fails the
   * future and changes nothing.
   */
  static load(locale: AppLocale | string): Promise<S> {
    const localeName = canonicalizedLocale(localeNameOf(locale));
    const ticket = ++S.loads;
    if (messagesAtHand(localeName)) return Promise.resolve(S.apply(localeName));
    return initializeMessages(localeName).then(() => (ticket === S.loads ? S.apply(localeName) : S.current));
  }

  private static apply(localeName: string): S {
    initializeMessagesSync(localeName);
    setDefaultLocale(localeName);
    const instance = new S();
    S._current = instance;
    return instance;
  }

  /** "30 years old" in English; each language has its own form. */
  bmi_record_old(age: number): string {
    return message(`${age} years old`, 'bmi_record_old', [age]);
  }
}

// One read-only getter per key, made from the defaults above so a key and its
// English text cannot drift apart; nothing is cached, so a load takes effect on
// the next read.
for (const key of textKeys) {
  const englishText = englishDefaults[key];
  Object.defineProperty(S.prototype, key, {
    get(): string {
      return message(englishText, key);
    },
    enumerable: true,
    configurable: false,
  });
}

const supportedCodes = ['en', 'de', 'es', 'fr', 'it', 'ko', 'pt', 'zh'] as const;

/** Localisation delegate of the catalogue; stateless. */
export class AppLocalizationDelegate {
  /** English first: the locale to fall back to. */
  readonly supportedLocales: readonly AppLocale[] = supportedCodes.map((languageCode) => ({ languageCode }));

  /** Supported when the language code is one of the eight; script and country are ignored. */
  isSupported(locale: AppLocale | string): boolean {
    const code = languageCodeOf(locale);
    return this.supportedLocales.some((l) => l.languageCode === code);
  }

  load(locale: AppLocale | string): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }

  /**
   * The supported locale the app runs in for a requested one: the one with the
   * same language code, else English.
   */
  resolve(locale: AppLocale | string): AppLocale {
    const code = languageCodeOf(locale);
    return this.supportedLocales.find((l) => l.languageCode === code) ?? this.supportedLocales[0];
  }
}

const appLocalizationDelegate = new AppLocalizationDelegate();
