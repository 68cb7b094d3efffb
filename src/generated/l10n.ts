/**
 * The app's localized texts: `S` has one read-only property per message key, named exactly as the key,
 * giving the key's text in the current locale's catalogue, or its English text when that catalogue has
 * none. Screens take the instance through their hook; code without one reads `S.current`.
 *
 * A load (`S.load`, normally through `AppLocalizationDelegate`) registers the catalogue of a locale,
 * makes its name the process-wide current locale name and makes a new `S` the current one. All
 * catalogues are built in, so a load completes within the call.
 */
import { ValueNotifier } from '../core/change_notifier';
import { BuildSettings } from '../config/build_settings';
import { messages as english, propertyKeys } from './messages_en';
import { currentLocaleName, initializeMessagesNow, lookupText, pendingCatalogue, setCurrentLocaleName } from './messages_all';
import {
  canonicalCountryCode,
  canonicalLanguageCode,
  canonicalizedLocale,
  localeNameOf,
  parseLocaleTag,
  type AppLocale,
} from './locale_names';

export type { AppLocale } from './locale_names';

/**
 * The key is looked up afresh on each call and nothing is kept, so the answer follows the current
 * locale as soon as `_apply` has changed it. The English text is fetched first and handed over
 * with the key, so this function takes no decision of its own about which of the two is shown. The
 * getters made after the class call it.
 */
function text(key: string): string {
  return lookupText(key, english[key]);
}

/**
 * Only a string is parsed; a locale object comes back as the same object, with its codes
 * untouched. Callers therefore still have to bring the codes to one form themselves before
 * comparing them, as `isSupported` and `resolveLocale` do with `canonicalLanguageCode`.
 */
function toLocale(locale: AppLocale | string): AppLocale {
  return typeof locale === 'string' ? parseLocaleTag(locale) : locale;
}

/** The localized-text accessor. It holds nothing: what a property gives depends only on the current locale. */
export class S {
  /**
   * Undefined until the first load has been applied. Only `_apply` writes it, and it is never set
   * back to undefined, so `load` can also use it to tell whether any load has been completed yet.
   */
  private static _current: S | undefined;

  /** The current locale name; notified on every completed load so screens can rebuild. */
  static readonly changes = new ValueNotifier<string>(currentLocaleName());

  /** The accessor made by the last completed load. Reading it before the first load is a programming error. */
  static get current(): S {
    // Asking for a first load is not enough to get past this check. If that load has to wait for
    // its catalogue, reads go on throwing until the wait is over and `_apply` has run.
    if (S._current === undefined) {
      throw new Error(
        'S.current was read before the first S.load completed: load the locale at start-up first',
      );
    }
    // The object differs after each load, but its texts do not depend on which object is asked.
    // The getters ignore the instance they are read from, so an `S` kept from before a change of
    // language gives the new language's texts too. A screen that holds one needs a rebuild, not a
    // new object, to show the right text.
    return S._current;
  }

  /** The process-wide current locale name: "en_US" before the first load; "en", "zh_Hans" or "zh_Hant" after. */
  static get localeName(): string {
    // Read from the message module on each call instead of being stored here a second time. While
    // a load is still waiting for its catalogue this stays the name of the earlier locale, because
    // only `_apply` sets a new one.
    return currentLocaleName();
  }

  /** The localization delegate of these texts. */
  static get delegate(): AppLocalizationDelegate {
    // The constant is declared below the class, so it has to be read inside a getter, at the time
    // of the call. A static field with this value would be filled in while the class is being set
    // up, when the constant does not exist yet, and would throw a ReferenceError.
    return appLocalizationDelegate;
  }

  /**
   * Loads the texts of a locale (a locale, or a tag such as "zh_Hans" or "zh-Hant"). Pass one of
   * `AppLocalizationDelegate.supportedLocales` (see `resolveLocale`): the name is taken from the locale
   * as given, so a locale outside the supported ones may serve the texts of another. Completes within
   * the call when the locale's catalogue is in (English always is; a Chinese one after its first load,
   * which fetches it first); never fails. Of loads that overlap, the last one asked for wins.
   */
  static load(locale: AppLocale | string): Promise<S> {
    // Tag or object, the input is turned into a locale, then into a name, and that name into its
    // canonical form. The tag "zh-Hant" and the object with language "zh" and script "Hant" thus
    // lead to the same name, "zh_Hant". The one name is used for the wait, the registration and
    // the notification, so it must not be worked out differently in any of them.
    const name = canonicalizedLocale(localeNameOf(toLocale(locale)));
    // The number is taken before it is known whether this load has to wait, so a load that
    // completes at once also outdates those still waiting. Say a first load of "zh_Hans" takes 1
    // and waits, then a load of "en" takes 2 and is applied. When the Chinese catalogue arrives, 1
    // no longer equals 2 and English stays. Were the number taken only by waiting loads, the late
    // Chinese one would replace it.
    const ticket = ++S._loads;
    // Either a promise to wait for or nothing, the latter meaning that the catalogue can be
    // registered straight away.
    const pending = pendingCatalogue(name);
    // `_apply` runs before the promise is made, so `S.current`, `S.localeName` and the listeners
    // are already up to date when `load` returns. Start-up code that loads English may read
    // `S.current` on the next statement without awaiting. Only code chained to the promise runs
    // later.
    if (!pending) return Promise.resolve(S._apply(name));
    // An overtaken load is not applied; its promise gives the accessor that is current by then.
    // The exception is when nothing has been applied yet, since there would be no accessor to
    // give. With "zh_Hans" (1) and "zh_Hant" (2) both waiting at start-up, if 1 arrives first it
    // is applied although outdated, and 2 replaces it on arrival. If 2 arrives first, 1 is
    // dropped. Either way the last one asked for stays.
    return pending.then(() => (ticket === S._loads || S._current === undefined ? S._apply(name) : S._current));
  }

  /**
   * Counts the loads asked for, not those completed, and only goes up. Its value is the ticket of
   * the newest request, which is what a waiting load compares its own ticket with.
   */
  private static _loads = 0;

  /**
   * The one place where the current locale changes, reached by a load that had nothing to wait for
   * and by one whose wait is over. It contains no await, so no other waiting load can resume
   * between its steps. The order of the steps matters: listeners are told last, when the
   * catalogue, the name and the accessor already agree.
   */
  private static _apply(name: string): S {
    // Registration comes before the name is made current, so that the first lookup under the new
    // name already finds its catalogue.
    initializeMessagesNow(name);
    // The lookups go by this process-wide name and not by the `S` object, so this is the step that
    // switches the texts. It has to come before the listeners are called, or screens rebuilding in
    // response would read the former language again.
    setCurrentLocaleName(name);
    // A new object is made even when the same locale is loaded again. It carries no data, so this
    // costs little, and code that compares accessors by identity can see that a load has taken
    // place.
    const s = new S();
    // Stored before the notification, because a listener may read `S.current` straight away. On
    // the first load it would otherwise run into the error thrown there.
    S._current = s;
    // Loading the locale that is already current leaves the value as it is, so the listeners are
    // called directly in that case; otherwise the assignment announces the change. For example,
    // the notifier starts at "en_US", so a first load of "en" goes through the assignment, and a
    // second load of "en" finds the same value and calls `notifyListeners`. Taking only one of the
    // branches avoids telling listeners twice about one load.
    if (S.changes.value === name) S.changes.notifyListeners();
    else S.changes.value = name;
    // The accessor made by this very load, which `load` passes on as the result of its promise.
    return s;
  }

  /** Resolves a system locale to a supported one (`resolveLocale`) and loads it. */
  static loadForSystemLocale(systemLocale: AppLocale | string | null | undefined): Promise<S> {
    // `load` expects one of the supported locales, and `resolveLocale` returns nothing else, so
    // any system locale can be given here, null and undefined included. French, for instance,
    // loads English, and Chinese with the country "TW" but no script loads "zh_Hans".
    return S.load(resolveLocale(systemLocale));
  }

  /** The maker's company name: a build setting, the same in every language. */
  get Company_name(): string {
    // Written out as a real getter because its value does not come from a catalogue. Being on the
    // class's own prototype, it also takes precedence over a catalogue key of the same name, which
    // the loop after the class passes over.
    return BuildSettings.companyName;
  }

  /**
   * `declare` gives these properties a type and produces no code. Without it, a build that defines
   * class fields would put an undefined own property on each instance and hide the getter of the
   * same name further up the prototype chain. A new text needs its line here, its English text and
   * its key in `propertyKeys`; a name declared here but absent from `propertyKeys` has no getter
   * and reads as undefined in spite of its type.
   */
  declare readonly AGM: string;
  declare readonly A_communication_link_has_been_established: string;
  declare readonly About: string;
  declare readonly Absorption_Duration: string;
  declare readonly Absorption_Duration_tips: string;
  declare readonly Absorption_Voltage: string;
  declare readonly Absorption_Voltage_tips: string;
  declare readonly Account: string;
  declare readonly Account_Security: string;
  declare readonly Account_length_tips: string;
  declare readonly Adapter_State: string;
  declare readonly Add_Device: string;
  declare readonly Add_Remote_Device_tips: string;
  declare readonly Agree: string;
  declare readonly Agree_checkbox_tips_0: string;
  /**
   * The number is simply part of the name: the parts starting at 0 are separate properties, and
   * nothing in this class offers them as a list or tells how many there are. Code that uses a
   * further part has to name it explicitly.
   */
  declare readonly Agree_policy_content_0: string;
  declare readonly Agree_policy_content_1: string;
  declare readonly Agree_policy_content_2: string;
  declare readonly Alarm_temperature: string;
  declare readonly All_your_data_will_be_deleted: string;
  declare readonly And: string;
  declare readonly Android_bluetooth_permissions_tips: string;
  declare readonly AppTitle: string;
  declare readonly Automatically_sync_time_when_connected: string;
  declare readonly Avatar: string;
  declare readonly Back: string;
  declare readonly Battery: string;
  declare readonly Battery_Config: string;
  declare readonly Battery_Maximum_Voltage: string;
  declare readonly Battery_Parameters: string;
  declare readonly Battery_Settings: string;
  declare readonly Battery_Type: string;
  declare readonly Battery_Voltage: string;
  declare readonly Battery_config_changed_tips: string;
  declare readonly Battery_config_delete_not_allowed_tips: string;
  declare readonly Battery_config_management: string;
  declare readonly Battery_free: string;
  declare readonly Battery_low_temperature_protection_turn_off_charging: string;
  declare readonly Battery_low_temperature_protection_turn_off_load: string;
  declare readonly Battery_over_temperature_protection_disable_charging: string;
  declare readonly Battery_over_temperature_protection_turn_off_load: string;
  declare readonly Battery_over_voltage: string;
  declare readonly Battery_overcharge_protection: string;
  declare readonly Battery_parameter_assistant: string;
  declare readonly Battery_reverse_polarity: string;
  declare readonly Battery_status: string;
  declare readonly Battery_under_voltage_protection: string;
  declare readonly Battery_under_voltage_warning: string;
  declare readonly Baud_Rate: string;
  declare readonly Bind_Device: string;
  declare readonly Bind_Device_Success: string;
  declare readonly Bluetooth: string;
  declare readonly BluetoothConnect: string;
  declare readonly BluetoothScan: string;
  declare readonly Bluetooth_Diagnostics: string;
  declare readonly Bluetooth_Name: string;
  declare readonly Bluetooth_Password: string;
  declare readonly Bluetooth_Session: string;
  declare readonly Bluetooth_connect_failed: string;
  declare readonly Bluetooth_connection_tips: string;
  declare readonly Bluetooth_is_not_enabled: string;
  declare readonly Bluetooth_no_permission_tips: string;
  declare readonly Bluetooth_not_supported_by_this_device: string;
  declare readonly Bluetooth_permissions_tips: string;
  declare readonly Bluetooth_permissions_tips_reboot: string;
  declare readonly Builtin: string;
  declare readonly Bulk_Resume_Voltage: string;
  declare readonly Bulk_Resume_Voltage_tips: string;
  declare readonly Bulk_Voltage: string;
  declare readonly Bulk_Voltage_tips: string;
  declare readonly Cancel: string;
  declare readonly Cancel_Account: string;
  declare readonly Cancel_success: string;
  declare readonly Cannot_start_scan: string;
  declare readonly Cells: string;
  declare readonly Change_Device_Address: string;
  declare readonly Change_Device_Name: string;
  declare readonly Change_Email: string;
  declare readonly Change_Mobile_Number: string;
  declare readonly Change_Name: string;
  declare readonly Change_Password: string;
  declare readonly Change_WiFi_SSID_tips: string;
  declare readonly Change_email_success: string;
  declare readonly Change_mobile_success: string;
  declare readonly Change_successfully: string;
  declare readonly Charging: string;
  declare readonly Charging_Current: string;
  declare readonly Charging_Maximum_Current: string;
  declare readonly Charging_Power: string;
  declare readonly Charging_current_calibration: string;
  declare readonly Check_for_firmware_updates: string;
  declare readonly Check_if_the_device_is_powered_off: string;
  declare readonly Check_if_you_have_bound_this_device: string;
  declare readonly Check_if_your_login_has_expired: string;
  declare readonly Check_if_your_phone_is_connected_to_the_internet: string;
  declare readonly Check_the_device_network_configuration: string;
  declare readonly Check_wireless_router: string;
  declare readonly Checking_for_updates: string;
  declare readonly Checking_the_phone_network: string;
  declare readonly Clear_WiFi_SSID_tips: string;
  declare readonly Clear_data: string;
  declare readonly Clear_data_warning: string;
  declare readonly Click_the_device_name_to_connect: string;
  declare readonly Click_to_refresh: string;
  declare readonly Cloud_Device: string;
  declare readonly Cloud_Services: string;
  declare readonly Communication_connect_failed_tips: string;
  declare readonly Communication_links_are_being_established: string;
  declare readonly Communication_logs: string;
  declare readonly Config_Assistant: string;
  declare readonly Config_Name: string;
  declare readonly Confirm_Password: string;
  declare readonly Connect: string;
  declare readonly Connect_failed: string;
  declare readonly Connected: string;
  declare readonly Connecting: string;
  declare readonly Connecting_to: string;
  declare readonly Connecting_to_the_server: string;
  declare readonly Constant_Current_Charge_Voltage: string;
  declare readonly Constant_Current_Resume_Voltage: string;
  declare readonly Constant_Voltage_Charge: string;
  declare readonly Continue: string;
  /**
   * A text like the others, read on an instance, and not to be confused with the static `current`,
   * which gives the accessor itself. Both can occur in one expression, as in `S.current.Current`.
   */
  declare readonly Current: string;
  declare readonly Current_limiting_temperature: string;
  declare readonly Current_version: string;
  declare readonly Cutoff_power: string;
  declare readonly Dark_theme: string;
  declare readonly Dashboard: string;
  declare readonly Data_Bits: string;
  declare readonly Day: string;
  declare readonly Days: string;
  declare readonly Delete_failed: string;
  declare readonly Demo_Device: string;
  declare readonly Demo_Library: string;
  declare readonly Demo_account_cannot_be_cancelled: string;
  declare readonly Demo_account_email_cannot_be_modified: string;
  declare readonly Demo_account_mobile_number_cannot_be_modified: string;
  declare readonly Demo_account_password_cannot_be_modified: string;
  declare readonly Demo_device_not_allow_this_operation: string;
  declare readonly Denied: string;
  declare readonly Description: string;
  declare readonly Device: string;
  declare readonly Device_Address: string;
  declare readonly Device_Config: string;
  declare readonly Device_Description: string;
  declare readonly Device_Info: string;
  declare readonly Device_Name: string;
  declare readonly Device_Time: string;
  declare readonly Device_not_connected: string;
  declare readonly Diagnose: string;
  declare readonly Disagree: string;
  declare readonly Discharging_Current: string;
  declare readonly Discharging_current_calibration: string;
  declare readonly Disconnect: string;
  declare readonly Disconnected: string;
  declare readonly Display_Settings: string;
  declare readonly Do_you_disconnect_from_Bluetooth: string;
  declare readonly Duration: string;
  declare readonly Email: string;
  declare readonly Enter: string;
  declare readonly Enter_a_new_config_name: string;
  declare readonly Enter_account_or_email: string;
  declare readonly Enter_description: string;
  declare readonly Enter_new_password: string;
  declare readonly Enter_new_password_again: string;
  declare readonly Enter_old_password: string;
  declare readonly Enter_password_again: string;
  declare readonly Enter_the_SSID_and_password: string;
  declare readonly Enter_your_account: string;
  declare readonly Enter_your_email: string;
  declare readonly Enter_your_mobile_number: string;
  declare readonly Enter_your_new_email: string;
  declare readonly Enter_your_new_mobile_number: string;
  declare readonly Equalization_Duration: string;
  declare readonly Equalization_Duration_tips: string;
  declare readonly Equalization_Interval: string;
  declare readonly Equalization_Interval_tips: string;
  declare readonly Equalization_Voltage: string;
  declare readonly Equalization_Voltage_tips: string;
  declare readonly Event_Battery_high: string;
  declare readonly Event_Battery_low_protection: string;
  declare readonly Event_Battery_low_warning: string;
  declare readonly Event_Bluetooth_connect_success: string;
  declare readonly Event_Bluetooth_password_wrong: string;
  declare readonly Event_Charging_circuit_open: string;
  declare readonly Event_Charging_circuit_short: string;
  declare readonly Event_Charging_start: string;
  declare readonly Event_Charging_stop: string;
  declare readonly Event_Connect_Server_failed: string;
  declare readonly Event_Connect_Server_success: string;
  declare readonly Event_Connect_WiFi_failed: string;
  declare readonly Event_Connect_WiFi_success: string;
  declare readonly Event_Disable_USB_power: string;
  declare readonly Event_Disable_charging_function: string;
  declare readonly Event_Enable_USB_power: string;
  declare readonly Event_Enable_charging_function: string;
  declare readonly Event_Load_circuit_open: string;
  declare readonly Event_Load_circuit_short: string;
  declare readonly Event_Load_off: string;
  declare readonly Event_Load_on: string;
  declare readonly Event_Load_short_circuit_protection: string;
  declare readonly Event_Overheat_protection: string;
  declare readonly Event_Power_on: string;
  declare readonly Event_Power_on_disconnected: string;
  declare readonly Event_Subscribe_failed: string;
  declare readonly Event_Subscribe_success: string;
  declare readonly Events: string;
  declare readonly External: string;
  declare readonly External_Temperature: string;
  declare readonly External_Temperature_Calibration: string;
  declare readonly External_Temperature_Settings: string;
  declare readonly FLD: string;
  declare readonly Factory_Reset: string;
  declare readonly Factory_Reset_tips: string;
  declare readonly Failed_to_set_the_parameter: string;
  declare readonly Failed_to_start_WiFi_scanning: string;
  declare readonly Failure: string;
  declare readonly Firmware_Update: string;
  declare readonly Firmware_Version: string;
  declare readonly Firmware_size: string;
  declare readonly Float_Voltage: string;
  declare readonly Float_Voltage_tips: string;
  declare readonly Flooded: string;
  declare readonly Forget: string;
  declare readonly Forgot_password_q: string;
  declare readonly Fully_charge_voltage: string;
  declare readonly Fully_charge_voltage_tips: string;
  /**
   * Differs from `Gel` below only in letter case. Property names and catalogue keys are
   * case-sensitive, so the two are looked up separately and may have different texts; neither can
   * stand in for the other.
   */
  declare readonly GEL: string;
  declare readonly GPS_is_not_targeted: string;
  declare readonly Gel: string;
  declare readonly General: string;
  declare readonly Generated: string;
  declare readonly Get_Verification_Code: string;
  declare readonly Granted: string;
  declare readonly Hardware_Version: string;
  declare readonly High_temperature_protection_temperature: string;
  declare readonly Home_Card: string;
  declare readonly How_to: string;
  declare readonly I_agree: string;
  declare readonly I_have_understood_and_confirm_the_cancellation: string;
  declare readonly I_know: string;
  declare readonly Icon_Size: string;
  declare readonly Identifying: string;
  declare readonly Idle_state: string;
  declare readonly Important_to_remember_your_password_tips: string;
  declare readonly Incorrect_password: string;
  declare readonly Internal: string;
  declare readonly Internal_Temperature: string;
  declare readonly Internal_Temperature_Calibration: string;
  declare readonly Internal_Temperature_Settings: string;
  declare readonly Internal_temperature_high: string;
  declare readonly Internal_temperature_limit: string;
  declare readonly Internal_temperature_protect: string;
  declare readonly It_seems_to_be_a_5G_WiFi: string;
  declare readonly Kivo_Cloud: string;
  declare readonly Lead_Battery_Config_Management: string;
  declare readonly Lead_acid: string;
  declare readonly LiFePO4: string;
  declare readonly Li_ion: string;
  declare readonly Light_theme: string;
  declare readonly Limited: string;
  declare readonly Lithium: string;
  /**
   * This is a label on the instance, while the static `load` changes the locale. The capital
   * letter and the place it is read from are all that keep the two apart.
   */
  declare readonly Load: string;
  declare readonly Load_Maximum_Current: string;
  declare readonly Load_Mode: string;
  declare readonly Load_Parameters: string;
  declare readonly Load_Protection_Current: string;
  declare readonly Load_Protection_Current_close_confirm_tips: string;
  declare readonly Load_Protection_Current_tips: string;
  declare readonly Load_Settings: string;
  declare readonly Load_control_on_home_page_tips: string;
  declare readonly Load_forced_off: string;
  declare readonly Load_is_off: string;
  declare readonly Load_is_on: string;
  declare readonly Load_mode_Battery_Voltage: string;
  declare readonly Load_mode_Battery_Voltage_summary: string;
  declare readonly Load_mode_Battery_Voltage_tips: string;
  declare readonly Load_mode_Keep_On: string;
  declare readonly Load_mode_Keep_On_summary: string;
  declare readonly Load_mode_Light: string;
  declare readonly Load_mode_Light_Repeat: string;
  declare readonly Load_mode_Light_Repeat_summary: string;
  declare readonly Load_mode_Light_Timer: string;
  declare readonly Load_mode_Light_Timer_summary: string;
  declare readonly Load_mode_Light_summary: string;
  declare readonly Load_mode_Light_tips: string;
  declare readonly Load_mode_Manual: string;
  declare readonly Load_mode_Manual_summary: string;
  declare readonly Load_mode_Repeat: string;
  declare readonly Load_mode_Repeat_summary: string;
  declare readonly Load_mode_Segments: string;
  declare readonly Load_mode_Segments_summary: string;
  declare readonly Load_mode_Segments_tips: string;
  declare readonly Load_mode_Timer: string;
  declare readonly Load_over_current_11_times: string;
  declare readonly Load_over_current_16_times: string;
  declare readonly Load_over_current_protection: string;
  declare readonly Load_turn_off_tips: string;
  declare readonly Loading: string;
  declare readonly Local: string;
  declare readonly Location: string;
  declare readonly LocationWhenInUse: string;
  declare readonly Logging_in: string;
  declare readonly Login: string;
  declare readonly Login_failed_tips: string;
  declare readonly Login_success: string;
  declare readonly Login_to_the_cloud: string;
  declare readonly Login_via_code: string;
  declare readonly Login_via_email: string;
  declare readonly Login_via_mobile: string;
  declare readonly Logout: string;
  declare readonly Logout_success: string;
  declare readonly Logs: string;
  declare readonly Low_Disconnect_Voltage: string;
  declare readonly Low_Disconnect_Voltage_tips: string;
  declare readonly Low_Resume_Voltage: string;
  declare readonly Low_Resume_Voltage_tips: string;
  declare readonly Low_temperature_protection_temperature: string;
  declare readonly Manufacturer: string;
  declare readonly Max_c: string;
  declare readonly Max_charge_current: string;
  declare readonly Max_power: string;
  declare readonly Max_v: string;
  declare readonly Measure_the_terminal_blocks_with_a_multimeter: string;
  declare readonly Min_v: string;
  declare readonly Mobile: string;
  declare readonly Mobile_number: string;
  declare readonly Model: string;
  declare readonly Name: string;
  declare readonly Name_cant_be_empty: string;
  declare readonly Name_must_be_letters_or_numbers: string;
  declare readonly Network: string;
  declare readonly Network_Config: string;
  declare readonly Network_config_failed: string;
  declare readonly Network_config_success: string;
  declare readonly Network_config_wait: string;
  declare readonly Network_error: string;
  declare readonly New_Email: string;
  declare readonly New_Mobile_number: string;
  declare readonly New_password: string;
  declare readonly New_version: string;
  declare readonly No_Update_error: string;
  declare readonly No_available_ID_could_be_found: string;
  declare readonly No_data: string;
  declare readonly No_location_permission: string;
  declare readonly No_network_tips: string;
  declare readonly No_remote_devices: string;
  declare readonly No_updates_available: string;
  declare readonly None: string;
  declare readonly Normal: string;
  declare readonly Not_shown: string;
  declare readonly Not_supported: string;
  declare readonly Not_updating: string;
  declare readonly OFF: string;
  declare readonly ON: string;
  declare readonly Ok: string;
  declare readonly Old_password: string;
  declare readonly Only_24G_WiFi_is_supported: string;
  declare readonly Output_Voltage: string;
  declare readonly Output_reverse: string;
  declare readonly Overcharge_stop_delay: string;
  declare readonly Overcharge_stop_delay_tips: string;
  declare readonly Overcharge_stop_duration: string;
  declare readonly Overcharge_stop_duration_tips: string;
  declare readonly Overcharge_voltage: string;
  declare readonly Overcharge_voltage_tips: string;
  declare readonly PV_Maximum_Voltage: string;
  declare readonly Parameter_Settings: string;
  declare readonly Parity: string;
  declare readonly Parity_Even: string;
  declare readonly Parity_Odd: string;
  declare readonly Password: string;
  declare readonly Password_and_the_confirmation_password_are_not_the_same: string;
  declare readonly Password_cant_be_empty: string;
  declare readonly Password_must_be_6_letters_or_numbers: string;
  declare readonly Password_must_be_a_combination_of_numbers_letters_or_special_characters: string;
  declare readonly Password_must_be_between_6_and_25_characters: string;
  declare readonly PermanentlyDenied: string;
  declare readonly Permissions_check: string;
  declare readonly Please_agree_to_the_User_Agreement_and_Privacy_Policy: string;
  declare readonly Please_enter_the_6_digit_code: string;
  declare readonly Please_enter_your_account: string;
  declare readonly Please_enter_your_email: string;
  declare readonly Please_enter_your_mobile_number: string;
  declare readonly Please_enter_your_password: string;
  declare readonly Please_enter_your_password_to_confirm: string;
  declare readonly Please_logout_and_login_again: string;
  declare readonly Please_pull_down_the_remote_device_list_to_refresh_it: string;
  declare readonly Please_select: string;
  declare readonly Please_use_the_parameters_of_a_12v_battery: string;
  declare readonly Power: string;
  declare readonly Power_Statistics: string;
  declare readonly Preparing_please_wait: string;
  declare readonly Press_the_button_to_control_the_load: string;
  declare readonly Privacy_Policy: string;
  declare readonly Product_Name: string;
  declare readonly Protection_temperature: string;
  declare readonly Protocol_Version: string;
  declare readonly Provisional: string;
  declare readonly Quick_Switch: string;
  declare readonly RS485_Address: string;
  declare readonly RS485_Settings: string;
  declare readonly Rated_Voltage: string;
  declare readonly Read: string;
  declare readonly Read_failed: string;
  declare readonly Read_success: string;
  declare readonly Reading: string;
  declare readonly Reading_device_base_information: string;
  declare readonly Reading_device_operation_data: string;
  declare readonly Reading_device_upgrade_status: string;
  declare readonly Reboot: string;
  declare readonly Reboot_tips: string;
  declare readonly Recent_Time: string;
  declare readonly Register: string;
  declare readonly Register_success: string;
  declare readonly Register_via_account: string;
  declare readonly Register_via_email: string;
  declare readonly Register_via_mobile: string;
  declare readonly Reload: string;
  declare readonly Remember_Password: string;
  declare readonly Remember_password_mark: string;
  declare readonly Remote: string;
  declare readonly Remote_device_diagnostics: string;
  declare readonly Remotely_access_and_configure_your_device: string;
  declare readonly Request_permission: string;
  declare readonly Reset_Password: string;
  declare readonly Reset_password_success: string;
  declare readonly Reset_password_via_email: string;
  declare readonly Reset_password_via_mobile_number: string;
  declare readonly Restricted: string;
  declare readonly Retrieving_device_registration_information: string;
  declare readonly Retry: string;
  declare readonly Running_time: string;
  declare readonly Rx: string;
  declare readonly SLD: string;
  declare readonly SMS_register_tips: string;
  declare readonly SSID: string;
  declare readonly SSID_cant_be_empty: string;
  declare readonly Save: string;
  declare readonly Save_failed: string;
  declare readonly Save_success: string;
  declare readonly Scanning: string;
  declare readonly Scanning_devices: string;
  declare readonly Sealed: string;
  declare readonly Seg: string;
  declare readonly Select_the_battery_type: string;
  declare readonly Send: string;
  declare readonly Send_command_failed: string;
  declare readonly Send_command_successfully: string;
  declare readonly Send_failed: string;
  declare readonly Send_success: string;
  declare readonly Sending: string;
  declare readonly Serial_Number: string;
  declare readonly Server_Status: string;
  declare readonly Server_connect_failed_tips: string;
  declare readonly Server_is_connected: string;
  declare readonly Set_Description: string;
  declare readonly Set_Device_Description: string;
  declare readonly Set_Password: string;
  declare readonly Set_load_output_failure: string;
  declare readonly Set_load_output_success: string;
  declare readonly Setting_failed: string;
  declare readonly Setting_successful: string;
  declare readonly Settings: string;
  declare readonly Setup_Battery: string;
  declare readonly Setup_Battery_Lithium_warning: string;
  declare readonly Setup_Battery_tips: string;
  declare readonly Setup_Battery_warning: string;
  declare readonly Short_Protection: string;
  declare readonly Short_Protection_tips: string;
  declare readonly Show_Charging_Power: string;
  declare readonly Show_Today_Statistics: string;
  declare readonly Signal: string;
  declare readonly Solar_Chargers: string;
  declare readonly Solar_panel: string;
  declare readonly Solar_panel_over_voltage: string;
  declare readonly Solar_panel_reverse_polarity: string;
  declare readonly Stage: string;
  declare readonly Stage_ABS: string;
  declare readonly Stage_BULK: string;
  declare readonly Stage_Constant_Current: string;
  declare readonly Stage_Constant_Voltage: string;
  declare readonly Stage_EQU: string;
  declare readonly Stage_FLOAT: string;
  declare readonly Stage_MPPT: string;
  declare readonly Stage_OFF: string;
  declare readonly Start_time: string;
  declare readonly State_Off: string;
  declare readonly State_On: string;
  declare readonly State_Unauthorized: string;
  declare readonly State_Unavailable: string;
  declare readonly State_Unknown: string;
  declare readonly Statistics: string;
  declare readonly Status: string;
  declare readonly Stop_Bits: string;
  declare readonly Stop_Bits_1: string;
  declare readonly Stop_Bits_1p5: string;
  declare readonly Stop_Bits_2: string;
  declare readonly Success: string;
  declare readonly Summary: string;
  declare readonly Supported: string;
  declare readonly Sync_Time: string;
  declare readonly Sync_Time_tips: string;
  declare readonly Sync_failed: string;
  declare readonly Sync_success: string;
  declare readonly System: string;
  declare readonly Temperature: string;
  declare readonly Temperature_Settings: string;
  declare readonly The_device_is_currently_running_in_the_bootloader_state: string;
  declare readonly The_device_may_shut_down_if_the_battery_is_fully_drained: string;
  declare readonly The_load_mode_of_device_is_not_MANUAL: string;
  declare readonly The_load_stays_on_all_the_time: string;
  declare readonly The_maximum_number_of_configs_has_been_reached: string;
  declare readonly The_modification_takes_effect_only_after_you_click_Send: string;
  declare readonly The_selection_is_incorrect: string;
  declare readonly Theme: string;
  declare readonly Tips: string;
  declare readonly Today_Consumption: string;
  declare readonly Today_Generation: string;
  declare readonly Total: string;
  declare readonly Total_Consumption: string;
  declare readonly Total_Generation: string;
  declare readonly Turn_Off_Charging_tips: string;
  declare readonly Turn_Off_USB_tips: string;
  declare readonly Turn_off_delay: string;
  declare readonly Turn_off_duration: string;
  declare readonly Turn_off_load_voltage: string;
  declare readonly Turn_off_voltage: string;
  declare readonly Turn_on_delay: string;
  declare readonly Turn_on_duration: string;
  declare readonly Turn_on_load_voltage: string;
  declare readonly Turn_on_voltage: string;
  declare readonly Tx: string;
  declare readonly USB: string;
  declare readonly USB_over_current: string;
  declare readonly USB_over_voltage: string;
  declare readonly USB_under_voltage: string;
  declare readonly Unbind_Device: string;
  declare readonly Unbind_Device_Success: string;
  declare readonly Unbind_Device_warning: string;
  declare readonly Unbind_all_devices_tips: string;
  declare readonly Under_voltage_alarming_voltage: string;
  declare readonly Under_voltage_alarming_voltage_tips: string;
  declare readonly Unknown: string;
  declare readonly Update: string;
  declare readonly Update_Notes: string;
  declare readonly Update_Notice: string;
  declare readonly Update_failed: string;
  declare readonly Update_failed_tips: string;
  declare readonly Update_firmware: string;
  declare readonly Update_forced_tips: string;
  declare readonly Update_notice_content: string;
  declare readonly Update_notice_content_ble: string;
  declare readonly Update_notice_content_wifi: string;
  declare readonly Update_success: string;
  declare readonly Update_success_tips: string;
  declare readonly Updating: string;
  declare readonly User_Agreement: string;
  declare readonly User_Agreement_and_Privacy_Policy: string;
  declare readonly User_Center: string;
  declare readonly User_Password_tips: string;
  declare readonly User_Profile: string;
  declare readonly Value_Calibration: string;
  declare readonly Value_range: string;
  declare readonly Values_displayed_vertically: string;
  declare readonly Verification_Code: string;
  declare readonly Voltage: string;
  declare readonly Voltage_Type: string;
  declare readonly Voltage_and_Current_Calibration: string;
  declare readonly Voltage_calibration: string;
  declare readonly Voltage_type_AUTO: string;
  declare readonly Wait_for_the_update: string;
  declare readonly Warning: string;
  declare readonly Welcome_to_Kivo_Cloud: string;
  declare readonly Why: string;
  declare readonly WiFi: string;
  declare readonly WiFi_SSID_List: string;
  declare readonly WiFi_Setup: string;
  declare readonly WiFi_Signal: string;
  declare readonly WiFi_Status: string;
  declare readonly WiFi_connect_failed_tips: string;
  declare readonly WiFi_is_connected: string;
  declare readonly You_can_view_the: string;
  declare readonly You_need_to: string;
  declare readonly You_need_to_be_logged_in_to_use_this_feature: string;
  declare readonly Your_email_appears_to_be_invalid: string;
  declare readonly Your_mobile_number_appears_to_be_invalid: string;
  /**
   * The names starting with a small letter come last because the list is in character-code order:
   * capitals, then the underscore, then small letters. That is also why `BluetoothScan` stands
   * before `Bluetooth_Diagnostics`. A new name is easiest to find again if it is put in by the
   * same order.
   */
  declare readonly battery_free_load_tips: string;
  declare readonly cannot_be_greater_than: string;
  declare readonly cannot_be_less_than: string;
  declare readonly ind_Battery_Reverse: string;
  declare readonly ind_High_temperature: string;
  declare readonly ind_Low_temperature: string;
  declare readonly ind_Open_circuit: string;
  declare readonly ind_Over_Charge_protect: string;
  declare readonly ind_Over_current: string;
  declare readonly ind_Over_current_11_times: string;
  declare readonly ind_Over_current_16_times: string;
  declare readonly ind_Over_current_protection: string;
  declare readonly ind_Over_voltage_protect: string;
  declare readonly ind_Panel_Reverse: string;
  declare readonly ind_Short_circuit: string;
  declare readonly ind_Temperature_high: string;
  declare readonly ind_Temperature_limit: string;
  declare readonly ind_Temperature_protect: string;
  declare readonly ind_Under_voltage: string;
  declare readonly ind_Under_voltage_protect: string;
  declare readonly ind_Under_voltage_warning: string;
  declare readonly reset_ssid_tips: string;
  declare readonly scan_device_tips: string;
  declare readonly tryAgain: string;
  declare readonly unit_A: string;
  declare readonly unit_Day: string;
  declare readonly unit_Min: string;
  declare readonly unit_Sec: string;
}

// One getter per key with a property, made here rather than written out: the declarations above give
// them their types, and the start-up script carries each key once (in the English catalogue), not three
// times. The catalogue keys that nothing shows have no getter. They are made on an object of their own,
// set beneath the class's prototype: defined one by one on the prototype itself, hundreds of accessors
// cost a phone's start-up tens of milliseconds, on a plain object next to nothing.
const textGetters = Object.create(null) as object;
// Runs once, when the module is loaded, and not per locale: the keys are the same in all languages
// and only the texts change. `key` is a new constant in each round, so each getter keeps its own
// key instead of all sharing the last one.
for (const key of propertyKeys) {
  // Leaves out names the class already defines itself, which is the case for `Company_name` should
  // it be among the keys. `S.prototype` is searched before `textGetters`, so a getter made for
  // such a name would not be reached through an instance anyway. The check goes through
  // `Object.prototype` and looks at own properties only, so inherited names do not count.
  if (!Object.prototype.hasOwnProperty.call(S.prototype, key)) {
    // The getter is an arrow function that uses only the key, never the object it is read from;
    // that is why `S` needs no fields. Calling `text` inside it, instead of storing a text now, is
    // what lets a later change of locale show. There is no setter, so assigning to one of these
    // properties in module code throws a TypeError, matching the `readonly` declarations. They are
    // left out of `for...in` loops.
    Object.defineProperty(textGetters, key, { get: () => text(key), configurable: true, enumerable: false });
  }
}
// The object was created without a prototype. It is about to come between `S.prototype` and
// `Object.prototype`, so it has to be joined to the latter here, or instances of `S` would lose
// inherited methods such as `toString` and `hasOwnProperty`, and putting one into a template
// string would throw.
Object.setPrototypeOf(textGetters, Object.prototype);
// From here on a read goes from the instance to `S.prototype`, then to `textGetters`, then to
// `Object.prototype`. Reading `About` finds nothing on the first two, meets the getter on the
// third and ends in `text('About')`. Before this line the declared properties would read as
// undefined, so module-level code that reads texts must come after it.
Object.setPrototypeOf(S.prototype, textGetters);

/** The localization delegate of `S`: which locales it serves, and the load. */
export class AppLocalizationDelegate {
  /** English, simplified Chinese, traditional Chinese; none with a country. */
  static readonly supportedLocales: readonly AppLocale[] = Object.freeze([
    Object.freeze({ languageCode: 'en' }),
    Object.freeze({ languageCode: 'zh', scriptCode: 'Hans' }),
    Object.freeze({ languageCode: 'zh', scriptCode: 'Hant' }),
  ]);

  /**
   * Gives code that holds only a delegate object the same frozen list as the static field. It is
   * not a copy, and neither the list nor the locales in it can be changed by the reader.
   */
  get supportedLocales(): readonly AppLocale[] {
    return AppLocalizationDelegate.supportedLocales;
  }

  /** True for every locale of a supported language ("en" or "zh"), whatever its script and country. */
  isSupported(locale: AppLocale | string): boolean {
    // Only the language is taken from the locale, so Chinese with the country "TW" gives true and
    // French gives false. True does not mean that the locale can go to `load` as it stands: it
    // should first be turned into one of the listed locales by `resolveLocale`.
    const language = canonicalLanguageCode(toLocale(locale).languageCode);
    // Both sides are brought to canonical form, so a different spelling of the same language code
    // on either side does not cause a mismatch. That Chinese is listed twice makes no difference,
    // as `some` stops at the first match.
    return AppLocalizationDelegate.supportedLocales.some(
      (l) => canonicalLanguageCode(l.languageCode) === language,
    );
  }

  /**
   * Passes the locale on as given, without resolving it, so whoever calls the delegate has to pick
   * a supported locale beforehand. The promise is the one from `S.load`, with the same rule for
   * overlapping loads.
   */
  load(locale: AppLocale | string): Promise<S> {
    return S.load(locale);
  }

  /** A new delegate object never asks for a reload; only a newly resolved locale loads again. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    // The old delegate is not looked at: a delegate has no fields of its own, so two of them
    // cannot differ in what they would load.
    return false;
  }
}

/**
 * The one instance that `S.delegate` hands out, so repeated reads give the same object. It must
 * stay below the class it is made from, which cannot be used before its declaration has run.
 */
const appLocalizationDelegate = new AppLocalizationDelegate();

/**
 * Tells whether two script codes agree, counting two absent ones as agreeing. `resolveLocale` uses
 * it both for the exact match and for the looser one by script.
 */
function sameScript(a: string | null | undefined, b: string | null | undefined): boolean {
  // `||` turns null, undefined and an empty code into undefined, so the different ways of having
  // no script are equal: null against undefined gives true, "Hans" against undefined gives false.
  // Codes that are present are compared as written, including letter case.
  return (a || undefined) === (b || undefined);
}

/**
 * The supported locale that best matches the system locale: the same language, script and country; else
 * the same language and script (an absent script matches only an absent script); else the first one of
 * the same language; else English. No system locale gives English. Codes are compared in their current
 * form, so Chinese without a script gives simplified Chinese whatever its country.
 */
export function resolveLocale(systemLocale: AppLocale | string | null | undefined): AppLocale {
  // The order of this list is part of the result: its first entry is the answer when nothing fits,
  // and the first entry of a language is the answer when only the language fits. Moving English
  // from the front, or traditional before simplified Chinese, would change what users get. What is
  // returned is always one of these frozen objects, never the system's own locale.
  const supported = AppLocalizationDelegate.supportedLocales;
  // The loose comparison catches undefined as well as null. It has to come first, since the steps
  // below read codes from the locale.
  if (systemLocale == null) return supported[0];
  // A tag and a locale object are treated alike from here on, so the rules below need only one
  // form.
  const system = toLocale(systemLocale);
  // Worked out once, before the filter, which compares it with the language of each supported
  // locale.
  const language = canonicalLanguageCode(system.languageCode);
  // May well be absent; a country plays a part only in the exact match below and never rules out a
  // locale that fits by script or language.
  const country = canonicalCountryCode(system.countryCode);
  // Keeps the order of the supported list. French gives an empty result and ends in English
  // through the fallback on the next statement; English gives one entry, which is returned
  // whatever the script or country. Only Chinese, with its two entries in the order Hans, Hant,
  // goes on to the comparisons further down.
  const sameLanguage = supported.filter((l) => canonicalLanguageCode(l.languageCode) === language);
  // A language offered once (or not at all) needs no look at the script, which may be costly to read.
  if (sameLanguage.length < 2) return sameLanguage[0] ?? supported[0];
  // An absent country has to match an absent one, so null is turned into undefined on both sides.
  // No supported locale has a country, so Chinese with "Hant" alone matches here, while the same
  // with "TW" does not and is left to the match by script. The system's country is in canonical
  // form but the listed one is compared as written, so a country added to the list must be written
  // in its canonical form.
  const exact = sameLanguage.find(
    (l) =>
      sameScript(l.scriptCode, system.scriptCode) && (l.countryCode ?? undefined) === (country ?? undefined),
  );
  // With the present list the match by script would find the same locale, as each script occurs
  // once. The exact match has to come first as soon as one script is listed with different
  // countries, otherwise the earlier entry would win over the fitting one.
  if (exact) return exact;
  // Chinese with "Hant" and the country "TW" is settled by the script and gives traditional
  // Chinese. Without a script, or with one that is not listed, the search finds nothing and the
  // first entry of the language is taken, which is simplified Chinese. At this point the language
  // has at least two entries, so that first entry exists.
  return (
    sameLanguage.find((l) => sameScript(l.scriptCode, system.scriptCode)) ?? sameLanguage[0] ?? supported[0]
  );
}
