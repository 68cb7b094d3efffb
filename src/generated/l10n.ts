/**
 * The app's localized texts: `S` has one read-only property per message key, named exactly as the key,
 * giving the key's text in the current locale's catalogue, or its English text when that catalogue has
 * none. Screens take the instance through their hook; code without one reads `S.current`.
 *
 * A load (`S.load`, normally through `AppLocalizationDelegate`) registers the catalogue of a locale,
 * makes its name the process-wide current locale name and makes a new `S` the current one. All
 * catalogues are built in, so a load completes within the call.
 */
import { ValueNotifier } from '../ui/core/change_notifier';
import { BuildSettings } from '../config/build_settings';
import { messages as english } from './messages_en';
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

function text(key: string): string {
  return lookupText(key, english[key]);
}

function toLocale(locale: AppLocale | string): AppLocale {
  return typeof locale === 'string' ? parseLocaleTag(locale) : locale;
}

/** The localized-text accessor. It holds nothing: what a property gives depends only on the current locale. */
export class S {
  private static _current: S | undefined;

  /** The current locale name; notified on every completed load so screens can rebuild. */
  static readonly changes = new ValueNotifier<string>(currentLocaleName());

  /** The accessor made by the last completed load. Reading it before the first load is a programming error. */
  static get current(): S {
    if (S._current === undefined) {
      throw new Error(
        'S.current was read before the first S.load completed: load the locale at start-up first',
      );
    }
    return S._current;
  }

  /** The process-wide current locale name: "en_US" before the first load; "en", "zh_Hans" or "zh_Hant" after. */
  static get localeName(): string {
    return currentLocaleName();
  }

  /** The localization delegate of these texts. */
  static get delegate(): AppLocalizationDelegate {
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
    const name = canonicalizedLocale(localeNameOf(toLocale(locale)));
    const ticket = ++S._loads;
    const pending = pendingCatalogue(name);
    if (!pending) return Promise.resolve(S._apply(name));
    return pending.then(() => (ticket === S._loads || S._current === undefined ? S._apply(name) : S._current));
  }

  private static _loads = 0;

  private static _apply(name: string): S {
    initializeMessagesNow(name);
    setCurrentLocaleName(name);
    const s = new S();
    S._current = s;
    if (S.changes.value === name) S.changes.notifyListeners();
    else S.changes.value = name;
    return s;
  }

  /** Resolves a system locale to a supported one (`resolveLocale`) and loads it. */
  static loadForSystemLocale(systemLocale: AppLocale | string | null | undefined): Promise<S> {
    return S.load(resolveLocale(systemLocale));
  }

  /** The maker's company name: a build setting, the same in every language. */
  get Company_name(): string {
    return BuildSettings.companyName;
  }

  get AGM(): string {
    return text('AGM');
  }
  get A_communication_link_has_been_established(): string {
    return text('A_communication_link_has_been_established');
  }
  get About(): string {
    return text('About');
  }
  get Absorption_Duration(): string {
    return text('Absorption_Duration');
  }
  get Absorption_Duration_tips(): string {
    return text('Absorption_Duration_tips');
  }
  get Absorption_Voltage(): string {
    return text('Absorption_Voltage');
  }
  get Absorption_Voltage_tips(): string {
    return text('Absorption_Voltage_tips');
  }
  get Account(): string {
    return text('Account');
  }
  get Account_Security(): string {
    return text('Account_Security');
  }
  get Account_length_tips(): string {
    return text('Account_length_tips');
  }
  get Adapter_State(): string {
    return text('Adapter_State');
  }
  get Add_Device(): string {
    return text('Add_Device');
  }
  get Add_Remote_Device_tips(): string {
    return text('Add_Remote_Device_tips');
  }
  get Agree(): string {
    return text('Agree');
  }
  get Agree_checkbox_tips_0(): string {
    return text('Agree_checkbox_tips_0');
  }
  get Agree_policy_content_0(): string {
    return text('Agree_policy_content_0');
  }
  get Agree_policy_content_1(): string {
    return text('Agree_policy_content_1');
  }
  get Agree_policy_content_2(): string {
    return text('Agree_policy_content_2');
  }
  get Alarm_temperature(): string {
    return text('Alarm_temperature');
  }
  get All_your_data_will_be_deleted(): string {
    return text('All_your_data_will_be_deleted');
  }
  get And(): string {
    return text('And');
  }
  get Android_bluetooth_permissions_tips(): string {
    return text('Android_bluetooth_permissions_tips');
  }
  get AppTitle(): string {
    return text('AppTitle');
  }
  get Automatically_sync_time_when_connected(): string {
    return text('Automatically_sync_time_when_connected');
  }
  get Avatar(): string {
    return text('Avatar');
  }
  get Back(): string {
    return text('Back');
  }
  get Battery(): string {
    return text('Battery');
  }
  get Battery_Config(): string {
    return text('Battery_Config');
  }
  get Battery_Maximum_Voltage(): string {
    return text('Battery_Maximum_Voltage');
  }
  get Battery_Parameters(): string {
    return text('Battery_Parameters');
  }
  get Battery_Settings(): string {
    return text('Battery_Settings');
  }
  get Battery_Type(): string {
    return text('Battery_Type');
  }
  get Battery_Voltage(): string {
    return text('Battery_Voltage');
  }
  get Battery_config_delete_not_allowed_tips(): string {
    return text('Battery_config_delete_not_allowed_tips');
  }
  get Battery_config_management(): string {
    return text('Battery_config_management');
  }
  get Battery_free(): string {
    return text('Battery_free');
  }
  get Battery_low_temperature_protection_turn_off_charging(): string {
    return text('Battery_low_temperature_protection_turn_off_charging');
  }
  get Battery_low_temperature_protection_turn_off_load(): string {
    return text('Battery_low_temperature_protection_turn_off_load');
  }
  get Battery_over_temperature_protection_disable_charging(): string {
    return text('Battery_over_temperature_protection_disable_charging');
  }
  get Battery_over_temperature_protection_turn_off_load(): string {
    return text('Battery_over_temperature_protection_turn_off_load');
  }
  get Battery_over_voltage(): string {
    return text('Battery_over_voltage');
  }
  get Battery_overcharge_protection(): string {
    return text('Battery_overcharge_protection');
  }
  get Battery_parameter_assistant(): string {
    return text('Battery_parameter_assistant');
  }
  get Battery_reverse_polarity(): string {
    return text('Battery_reverse_polarity');
  }
  get Battery_status(): string {
    return text('Battery_status');
  }
  get Battery_under_voltage_protection(): string {
    return text('Battery_under_voltage_protection');
  }
  get Battery_under_voltage_warning(): string {
    return text('Battery_under_voltage_warning');
  }
  get Baud_Rate(): string {
    return text('Baud_Rate');
  }
  get Bind_Device(): string {
    return text('Bind_Device');
  }
  get Bind_Device_Success(): string {
    return text('Bind_Device_Success');
  }
  get Bluetooth(): string {
    return text('Bluetooth');
  }
  get BluetoothConnect(): string {
    return text('BluetoothConnect');
  }
  get BluetoothScan(): string {
    return text('BluetoothScan');
  }
  get Bluetooth_Diagnostics(): string {
    return text('Bluetooth_Diagnostics');
  }
  get Bluetooth_Name(): string {
    return text('Bluetooth_Name');
  }
  get Bluetooth_Password(): string {
    return text('Bluetooth_Password');
  }
  get Bluetooth_Session(): string {
    return text('Bluetooth_Session');
  }
  get Bluetooth_connect_failed(): string {
    return text('Bluetooth_connect_failed');
  }
  get Bluetooth_connection_tips(): string {
    return text('Bluetooth_connection_tips');
  }
  get Bluetooth_is_not_enabled(): string {
    return text('Bluetooth_is_not_enabled');
  }
  get Bluetooth_no_permission_tips(): string {
    return text('Bluetooth_no_permission_tips');
  }
  get Bluetooth_not_supported_by_this_device(): string {
    return text('Bluetooth_not_supported_by_this_device');
  }
  get Bluetooth_permissions_tips(): string {
    return text('Bluetooth_permissions_tips');
  }
  get Bluetooth_permissions_tips_reboot(): string {
    return text('Bluetooth_permissions_tips_reboot');
  }
  get Builtin(): string {
    return text('Builtin');
  }
  get Bulk_Resume_Voltage(): string {
    return text('Bulk_Resume_Voltage');
  }
  get Bulk_Resume_Voltage_tips(): string {
    return text('Bulk_Resume_Voltage_tips');
  }
  get Bulk_Voltage(): string {
    return text('Bulk_Voltage');
  }
  get Bulk_Voltage_tips(): string {
    return text('Bulk_Voltage_tips');
  }
  get Cancel(): string {
    return text('Cancel');
  }
  get Cancel_Account(): string {
    return text('Cancel_Account');
  }
  get Cancel_success(): string {
    return text('Cancel_success');
  }
  get Cannot_start_scan(): string {
    return text('Cannot_start_scan');
  }
  get Cells(): string {
    return text('Cells');
  }
  get Change_Device_Address(): string {
    return text('Change_Device_Address');
  }
  get Change_Device_Name(): string {
    return text('Change_Device_Name');
  }
  get Change_Email(): string {
    return text('Change_Email');
  }
  get Change_Mobile_Number(): string {
    return text('Change_Mobile_Number');
  }
  get Change_Name(): string {
    return text('Change_Name');
  }
  get Change_Password(): string {
    return text('Change_Password');
  }
  get Change_WiFi_SSID_tips(): string {
    return text('Change_WiFi_SSID_tips');
  }
  get Change_email_success(): string {
    return text('Change_email_success');
  }
  get Change_mobile_success(): string {
    return text('Change_mobile_success');
  }
  get Change_successfully(): string {
    return text('Change_successfully');
  }
  get Charging(): string {
    return text('Charging');
  }
  get Charging_Current(): string {
    return text('Charging_Current');
  }
  get Charging_Maximum_Current(): string {
    return text('Charging_Maximum_Current');
  }
  get Charging_Power(): string {
    return text('Charging_Power');
  }
  get Charging_current_calibration(): string {
    return text('Charging_current_calibration');
  }
  get Check_for_firmware_updates(): string {
    return text('Check_for_firmware_updates');
  }
  get Check_if_the_device_is_powered_off(): string {
    return text('Check_if_the_device_is_powered_off');
  }
  get Check_if_you_have_bound_this_device(): string {
    return text('Check_if_you_have_bound_this_device');
  }
  get Check_if_your_login_has_expired(): string {
    return text('Check_if_your_login_has_expired');
  }
  get Check_if_your_phone_is_connected_to_the_internet(): string {
    return text('Check_if_your_phone_is_connected_to_the_internet');
  }
  get Check_the_device_network_configuration(): string {
    return text('Check_the_device_network_configuration');
  }
  get Check_wireless_router(): string {
    return text('Check_wireless_router');
  }
  get Checking_for_updates(): string {
    return text('Checking_for_updates');
  }
  get Checking_the_phone_network(): string {
    return text('Checking_the_phone_network');
  }
  get Clear_WiFi_SSID_tips(): string {
    return text('Clear_WiFi_SSID_tips');
  }
  get Clear_data(): string {
    return text('Clear_data');
  }
  get Clear_data_warning(): string {
    return text('Clear_data_warning');
  }
  get Click_the_device_name_to_connect(): string {
    return text('Click_the_device_name_to_connect');
  }
  get Click_to_refresh(): string {
    return text('Click_to_refresh');
  }
  get Cloud_Device(): string {
    return text('Cloud_Device');
  }
  get Cloud_Services(): string {
    return text('Cloud_Services');
  }
  get Communication_connect_failed_tips(): string {
    return text('Communication_connect_failed_tips');
  }
  get Communication_links_are_being_established(): string {
    return text('Communication_links_are_being_established');
  }
  get Communication_logs(): string {
    return text('Communication_logs');
  }
  get Config_Assistant(): string {
    return text('Config_Assistant');
  }
  get Config_Name(): string {
    return text('Config_Name');
  }
  get Confirm_Password(): string {
    return text('Confirm_Password');
  }
  get Connect(): string {
    return text('Connect');
  }
  get Connect_failed(): string {
    return text('Connect_failed');
  }
  get Connected(): string {
    return text('Connected');
  }
  get Connecting(): string {
    return text('Connecting');
  }
  get Connecting_to(): string {
    return text('Connecting_to');
  }
  get Connecting_to_the_server(): string {
    return text('Connecting_to_the_server');
  }
  get Constant_Current_Charge_Voltage(): string {
    return text('Constant_Current_Charge_Voltage');
  }
  get Constant_Current_Resume_Voltage(): string {
    return text('Constant_Current_Resume_Voltage');
  }
  get Constant_Voltage_Charge(): string {
    return text('Constant_Voltage_Charge');
  }
  get Continue(): string {
    return text('Continue');
  }
  get Current(): string {
    return text('Current');
  }
  get Current_limiting_temperature(): string {
    return text('Current_limiting_temperature');
  }
  get Current_version(): string {
    return text('Current_version');
  }
  get Cutoff_power(): string {
    return text('Cutoff_power');
  }
  get Dark_theme(): string {
    return text('Dark_theme');
  }
  get Dashboard(): string {
    return text('Dashboard');
  }
  get Data_Bits(): string {
    return text('Data_Bits');
  }
  get Day(): string {
    return text('Day');
  }
  get Days(): string {
    return text('Days');
  }
  get Delete_failed(): string {
    return text('Delete_failed');
  }
  get Demo_Device(): string {
    return text('Demo_Device');
  }
  get Demo_Library(): string {
    return text('Demo_Library');
  }
  get Demo_account_cannot_be_cancelled(): string {
    return text('Demo_account_cannot_be_cancelled');
  }
  get Demo_account_email_cannot_be_modified(): string {
    return text('Demo_account_email_cannot_be_modified');
  }
  get Demo_account_mobile_number_cannot_be_modified(): string {
    return text('Demo_account_mobile_number_cannot_be_modified');
  }
  get Demo_account_password_cannot_be_modified(): string {
    return text('Demo_account_password_cannot_be_modified');
  }
  get Demo_device_not_allow_this_operation(): string {
    return text('Demo_device_not_allow_this_operation');
  }
  get Denied(): string {
    return text('Denied');
  }
  get Description(): string {
    return text('Description');
  }
  get Device(): string {
    return text('Device');
  }
  get Device_Address(): string {
    return text('Device_Address');
  }
  get Device_Config(): string {
    return text('Device_Config');
  }
  get Device_Description(): string {
    return text('Device_Description');
  }
  get Device_Info(): string {
    return text('Device_Info');
  }
  get Device_Name(): string {
    return text('Device_Name');
  }
  get Device_Time(): string {
    return text('Device_Time');
  }
  get Device_not_connected(): string {
    return text('Device_not_connected');
  }
  get Diagnose(): string {
    return text('Diagnose');
  }
  get Disagree(): string {
    return text('Disagree');
  }
  get Discharging_Current(): string {
    return text('Discharging_Current');
  }
  get Discharging_current_calibration(): string {
    return text('Discharging_current_calibration');
  }
  get Disconnect(): string {
    return text('Disconnect');
  }
  get Disconnected(): string {
    return text('Disconnected');
  }
  get Display_Settings(): string {
    return text('Display_Settings');
  }
  get Do_you_disconnect_from_Bluetooth(): string {
    return text('Do_you_disconnect_from_Bluetooth');
  }
  get Duration(): string {
    return text('Duration');
  }
  get Email(): string {
    return text('Email');
  }
  get Enter(): string {
    return text('Enter');
  }
  get Enter_a_new_config_name(): string {
    return text('Enter_a_new_config_name');
  }
  get Enter_account_or_email(): string {
    return text('Enter_account_or_email');
  }
  get Enter_description(): string {
    return text('Enter_description');
  }
  get Enter_new_password(): string {
    return text('Enter_new_password');
  }
  get Enter_new_password_again(): string {
    return text('Enter_new_password_again');
  }
  get Enter_old_password(): string {
    return text('Enter_old_password');
  }
  get Enter_password_again(): string {
    return text('Enter_password_again');
  }
  get Enter_the_SSID_and_password(): string {
    return text('Enter_the_SSID_and_password');
  }
  get Enter_your_account(): string {
    return text('Enter_your_account');
  }
  get Enter_your_email(): string {
    return text('Enter_your_email');
  }
  get Enter_your_mobile_number(): string {
    return text('Enter_your_mobile_number');
  }
  get Enter_your_new_email(): string {
    return text('Enter_your_new_email');
  }
  get Enter_your_new_mobile_number(): string {
    return text('Enter_your_new_mobile_number');
  }
  get Equalization_Duration(): string {
    return text('Equalization_Duration');
  }
  get Equalization_Duration_tips(): string {
    return text('Equalization_Duration_tips');
  }
  get Equalization_Interval(): string {
    return text('Equalization_Interval');
  }
  get Equalization_Interval_tips(): string {
    return text('Equalization_Interval_tips');
  }
  get Equalization_Voltage(): string {
    return text('Equalization_Voltage');
  }
  get Equalization_Voltage_tips(): string {
    return text('Equalization_Voltage_tips');
  }
  get Event_Battery_high(): string {
    return text('Event_Battery_high');
  }
  get Event_Battery_low_protection(): string {
    return text('Event_Battery_low_protection');
  }
  get Event_Battery_low_warning(): string {
    return text('Event_Battery_low_warning');
  }
  get Event_Bluetooth_connect_success(): string {
    return text('Event_Bluetooth_connect_success');
  }
  get Event_Bluetooth_password_wrong(): string {
    return text('Event_Bluetooth_password_wrong');
  }
  get Event_Charging_circuit_open(): string {
    return text('Event_Charging_circuit_open');
  }
  get Event_Charging_circuit_short(): string {
    return text('Event_Charging_circuit_short');
  }
  get Event_Charging_start(): string {
    return text('Event_Charging_start');
  }
  get Event_Charging_stop(): string {
    return text('Event_Charging_stop');
  }
  get Event_Connect_Server_failed(): string {
    return text('Event_Connect_Server_failed');
  }
  get Event_Connect_Server_success(): string {
    return text('Event_Connect_Server_success');
  }
  get Event_Connect_WiFi_failed(): string {
    return text('Event_Connect_WiFi_failed');
  }
  get Event_Connect_WiFi_success(): string {
    return text('Event_Connect_WiFi_success');
  }
  get Event_Disable_USB_power(): string {
    return text('Event_Disable_USB_power');
  }
  get Event_Disable_charging_function(): string {
    return text('Event_Disable_charging_function');
  }
  get Event_Enable_USB_power(): string {
    return text('Event_Enable_USB_power');
  }
  get Event_Enable_charging_function(): string {
    return text('Event_Enable_charging_function');
  }
  get Event_Load_circuit_open(): string {
    return text('Event_Load_circuit_open');
  }
  get Event_Load_circuit_short(): string {
    return text('Event_Load_circuit_short');
  }
  get Event_Load_off(): string {
    return text('Event_Load_off');
  }
  get Event_Load_on(): string {
    return text('Event_Load_on');
  }
  get Event_Load_short_circuit_protection(): string {
    return text('Event_Load_short_circuit_protection');
  }
  get Event_Overheat_protection(): string {
    return text('Event_Overheat_protection');
  }
  get Event_Power_on(): string {
    return text('Event_Power_on');
  }
  get Event_Power_on_disconnected(): string {
    return text('Event_Power_on_disconnected');
  }
  get Event_Subscribe_failed(): string {
    return text('Event_Subscribe_failed');
  }
  get Event_Subscribe_success(): string {
    return text('Event_Subscribe_success');
  }
  get Events(): string {
    return text('Events');
  }
  get External(): string {
    return text('External');
  }
  get External_Temperature(): string {
    return text('External_Temperature');
  }
  get External_Temperature_Calibration(): string {
    return text('External_Temperature_Calibration');
  }
  get External_Temperature_Settings(): string {
    return text('External_Temperature_Settings');
  }
  get FLD(): string {
    return text('FLD');
  }
  get Factory_Reset(): string {
    return text('Factory_Reset');
  }
  get Factory_Reset_tips(): string {
    return text('Factory_Reset_tips');
  }
  get Failed_to_set_the_parameter(): string {
    return text('Failed_to_set_the_parameter');
  }
  get Failed_to_start_WiFi_scanning(): string {
    return text('Failed_to_start_WiFi_scanning');
  }
  get Failure(): string {
    return text('Failure');
  }
  get Firmware_Update(): string {
    return text('Firmware_Update');
  }
  get Firmware_Version(): string {
    return text('Firmware_Version');
  }
  get Firmware_size(): string {
    return text('Firmware_size');
  }
  get Float_Voltage(): string {
    return text('Float_Voltage');
  }
  get Float_Voltage_tips(): string {
    return text('Float_Voltage_tips');
  }
  get Flooded(): string {
    return text('Flooded');
  }
  get Forget(): string {
    return text('Forget');
  }
  get Forgot_password_q(): string {
    return text('Forgot_password_q');
  }
  get Fully_charge_voltage(): string {
    return text('Fully_charge_voltage');
  }
  get Fully_charge_voltage_tips(): string {
    return text('Fully_charge_voltage_tips');
  }
  get GEL(): string {
    return text('GEL');
  }
  get GPS_is_not_targeted(): string {
    return text('GPS_is_not_targeted');
  }
  get Gel(): string {
    return text('Gel');
  }
  get General(): string {
    return text('General');
  }
  get Generated(): string {
    return text('Generated');
  }
  get Get_Verification_Code(): string {
    return text('Get_Verification_Code');
  }
  get Granted(): string {
    return text('Granted');
  }
  get Hardware_Version(): string {
    return text('Hardware_Version');
  }
  get High_temperature_protection_temperature(): string {
    return text('High_temperature_protection_temperature');
  }
  get Home_Card(): string {
    return text('Home_Card');
  }
  get How_to(): string {
    return text('How_to');
  }
  get I_agree(): string {
    return text('I_agree');
  }
  get I_have_understood_and_confirm_the_cancellation(): string {
    return text('I_have_understood_and_confirm_the_cancellation');
  }
  get I_know(): string {
    return text('I_know');
  }
  get Icon_Size(): string {
    return text('Icon_Size');
  }
  get Identifying(): string {
    return text('Identifying');
  }
  get Idle_state(): string {
    return text('Idle_state');
  }
  get Important_to_remember_your_password_tips(): string {
    return text('Important_to_remember_your_password_tips');
  }
  get Incorrect_password(): string {
    return text('Incorrect_password');
  }
  get Internal(): string {
    return text('Internal');
  }
  get Internal_Temperature(): string {
    return text('Internal_Temperature');
  }
  get Internal_Temperature_Calibration(): string {
    return text('Internal_Temperature_Calibration');
  }
  get Internal_Temperature_Settings(): string {
    return text('Internal_Temperature_Settings');
  }
  get Internal_temperature_high(): string {
    return text('Internal_temperature_high');
  }
  get Internal_temperature_limit(): string {
    return text('Internal_temperature_limit');
  }
  get Internal_temperature_protect(): string {
    return text('Internal_temperature_protect');
  }
  get It_seems_to_be_a_5G_WiFi(): string {
    return text('It_seems_to_be_a_5G_WiFi');
  }
  get Kivo_Cloud(): string {
    return text('Kivo_Cloud');
  }
  get Lead_Battery_Config_Management(): string {
    return text('Lead_Battery_Config_Management');
  }
  get Lead_acid(): string {
    return text('Lead_acid');
  }
  get LiFePO4(): string {
    return text('LiFePO4');
  }
  get Li_ion(): string {
    return text('Li_ion');
  }
  get Light_theme(): string {
    return text('Light_theme');
  }
  get Limited(): string {
    return text('Limited');
  }
  get Lithium(): string {
    return text('Lithium');
  }
  get Load(): string {
    return text('Load');
  }
  get Load_Maximum_Current(): string {
    return text('Load_Maximum_Current');
  }
  get Load_Mode(): string {
    return text('Load_Mode');
  }
  get Load_Parameters(): string {
    return text('Load_Parameters');
  }
  get Load_Protection_Current(): string {
    return text('Load_Protection_Current');
  }
  get Load_Protection_Current_close_confirm_tips(): string {
    return text('Load_Protection_Current_close_confirm_tips');
  }
  get Load_Protection_Current_tips(): string {
    return text('Load_Protection_Current_tips');
  }
  get Load_Settings(): string {
    return text('Load_Settings');
  }
  get Load_control_on_home_page_tips(): string {
    return text('Load_control_on_home_page_tips');
  }
  get Load_forced_off(): string {
    return text('Load_forced_off');
  }
  get Load_is_off(): string {
    return text('Load_is_off');
  }
  get Load_is_on(): string {
    return text('Load_is_on');
  }
  get Load_mode_Battery_Voltage(): string {
    return text('Load_mode_Battery_Voltage');
  }
  get Load_mode_Battery_Voltage_summary(): string {
    return text('Load_mode_Battery_Voltage_summary');
  }
  get Load_mode_Battery_Voltage_tips(): string {
    return text('Load_mode_Battery_Voltage_tips');
  }
  get Load_mode_Keep_On(): string {
    return text('Load_mode_Keep_On');
  }
  get Load_mode_Keep_On_summary(): string {
    return text('Load_mode_Keep_On_summary');
  }
  get Load_mode_Light(): string {
    return text('Load_mode_Light');
  }
  get Load_mode_Light_Repeat(): string {
    return text('Load_mode_Light_Repeat');
  }
  get Load_mode_Light_Repeat_summary(): string {
    return text('Load_mode_Light_Repeat_summary');
  }
  get Load_mode_Light_Timer(): string {
    return text('Load_mode_Light_Timer');
  }
  get Load_mode_Light_Timer_summary(): string {
    return text('Load_mode_Light_Timer_summary');
  }
  get Load_mode_Light_summary(): string {
    return text('Load_mode_Light_summary');
  }
  get Load_mode_Light_tips(): string {
    return text('Load_mode_Light_tips');
  }
  get Load_mode_Manual(): string {
    return text('Load_mode_Manual');
  }
  get Load_mode_Manual_summary(): string {
    return text('Load_mode_Manual_summary');
  }
  get Load_mode_Repeat(): string {
    return text('Load_mode_Repeat');
  }
  get Load_mode_Repeat_summary(): string {
    return text('Load_mode_Repeat_summary');
  }
  get Load_mode_Segments(): string {
    return text('Load_mode_Segments');
  }
  get Load_mode_Segments_summary(): string {
    return text('Load_mode_Segments_summary');
  }
  get Load_mode_Segments_tips(): string {
    return text('Load_mode_Segments_tips');
  }
  get Load_mode_Timer(): string {
    return text('Load_mode_Timer');
  }
  get Load_over_current_11_times(): string {
    return text('Load_over_current_11_times');
  }
  get Load_over_current_16_times(): string {
    return text('Load_over_current_16_times');
  }
  get Load_over_current_protection(): string {
    return text('Load_over_current_protection');
  }
  get Load_turn_off_tips(): string {
    return text('Load_turn_off_tips');
  }
  get Loading(): string {
    return text('Loading');
  }
  get Local(): string {
    return text('Local');
  }
  get Location(): string {
    return text('Location');
  }
  get LocationWhenInUse(): string {
    return text('LocationWhenInUse');
  }
  get Logging_in(): string {
    return text('Logging_in');
  }
  get Login(): string {
    return text('Login');
  }
  get Login_failed_tips(): string {
    return text('Login_failed_tips');
  }
  get Login_success(): string {
    return text('Login_success');
  }
  get Login_to_the_cloud(): string {
    return text('Login_to_the_cloud');
  }
  get Login_via_code(): string {
    return text('Login_via_code');
  }
  get Login_via_email(): string {
    return text('Login_via_email');
  }
  get Login_via_mobile(): string {
    return text('Login_via_mobile');
  }
  get Logout(): string {
    return text('Logout');
  }
  get Logout_success(): string {
    return text('Logout_success');
  }
  get Logs(): string {
    return text('Logs');
  }
  get Low_Disconnect_Voltage(): string {
    return text('Low_Disconnect_Voltage');
  }
  get Low_Disconnect_Voltage_tips(): string {
    return text('Low_Disconnect_Voltage_tips');
  }
  get Low_Resume_Voltage(): string {
    return text('Low_Resume_Voltage');
  }
  get Low_Resume_Voltage_tips(): string {
    return text('Low_Resume_Voltage_tips');
  }
  get Low_temperature_protection_temperature(): string {
    return text('Low_temperature_protection_temperature');
  }
  get Manufacturer(): string {
    return text('Manufacturer');
  }
  get Max_c(): string {
    return text('Max_c');
  }
  get Max_charge_current(): string {
    return text('Max_charge_current');
  }
  get Max_power(): string {
    return text('Max_power');
  }
  get Max_v(): string {
    return text('Max_v');
  }
  get Measure_the_terminal_blocks_with_a_multimeter(): string {
    return text('Measure_the_terminal_blocks_with_a_multimeter');
  }
  get Min_v(): string {
    return text('Min_v');
  }
  get Mobile(): string {
    return text('Mobile');
  }
  get Mobile_number(): string {
    return text('Mobile_number');
  }
  get Model(): string {
    return text('Model');
  }
  get Name(): string {
    return text('Name');
  }
  get Name_cant_be_empty(): string {
    return text('Name_cant_be_empty');
  }
  get Name_must_be_letters_or_numbers(): string {
    return text('Name_must_be_letters_or_numbers');
  }
  get Network(): string {
    return text('Network');
  }
  get Network_Config(): string {
    return text('Network_Config');
  }
  get Network_config_failed(): string {
    return text('Network_config_failed');
  }
  get Network_config_success(): string {
    return text('Network_config_success');
  }
  get Network_config_wait(): string {
    return text('Network_config_wait');
  }
  get Network_error(): string {
    return text('Network_error');
  }
  get New_Email(): string {
    return text('New_Email');
  }
  get New_Mobile_number(): string {
    return text('New_Mobile_number');
  }
  get New_password(): string {
    return text('New_password');
  }
  get New_version(): string {
    return text('New_version');
  }
  get No_Update_error(): string {
    return text('No_Update_error');
  }
  get No_available_ID_could_be_found(): string {
    return text('No_available_ID_could_be_found');
  }
  get No_data(): string {
    return text('No_data');
  }
  get No_location_permission(): string {
    return text('No_location_permission');
  }
  get No_network_tips(): string {
    return text('No_network_tips');
  }
  get No_remote_devices(): string {
    return text('No_remote_devices');
  }
  get No_updates_available(): string {
    return text('No_updates_available');
  }
  get None(): string {
    return text('None');
  }
  get Normal(): string {
    return text('Normal');
  }
  get Not_shown(): string {
    return text('Not_shown');
  }
  get Not_supported(): string {
    return text('Not_supported');
  }
  get Not_updating(): string {
    return text('Not_updating');
  }
  get OFF(): string {
    return text('OFF');
  }
  get ON(): string {
    return text('ON');
  }
  get Ok(): string {
    return text('Ok');
  }
  get Old_password(): string {
    return text('Old_password');
  }
  get Only_24G_WiFi_is_supported(): string {
    return text('Only_24G_WiFi_is_supported');
  }
  get Output_Voltage(): string {
    return text('Output_Voltage');
  }
  get Output_reverse(): string {
    return text('Output_reverse');
  }
  get Overcharge_stop_delay(): string {
    return text('Overcharge_stop_delay');
  }
  get Overcharge_stop_delay_tips(): string {
    return text('Overcharge_stop_delay_tips');
  }
  get Overcharge_stop_duration(): string {
    return text('Overcharge_stop_duration');
  }
  get Overcharge_stop_duration_tips(): string {
    return text('Overcharge_stop_duration_tips');
  }
  get Overcharge_voltage(): string {
    return text('Overcharge_voltage');
  }
  get Overcharge_voltage_tips(): string {
    return text('Overcharge_voltage_tips');
  }
  get PV_Maximum_Voltage(): string {
    return text('PV_Maximum_Voltage');
  }
  get Parameter_Settings(): string {
    return text('Parameter_Settings');
  }
  get Parity(): string {
    return text('Parity');
  }
  get Parity_Even(): string {
    return text('Parity_Even');
  }
  get Parity_Odd(): string {
    return text('Parity_Odd');
  }
  get Password(): string {
    return text('Password');
  }
  get Password_and_the_confirmation_password_are_not_the_same(): string {
    return text('Password_and_the_confirmation_password_are_not_the_same');
  }
  get Password_cant_be_empty(): string {
    return text('Password_cant_be_empty');
  }
  get Password_must_be_6_letters_or_numbers(): string {
    return text('Password_must_be_6_letters_or_numbers');
  }
  get Password_must_be_a_combination_of_numbers_letters_or_special_characters(): string {
    return text('Password_must_be_a_combination_of_numbers_letters_or_special_characters');
  }
  get Password_must_be_between_6_and_25_characters(): string {
    return text('Password_must_be_between_6_and_25_characters');
  }
  get PermanentlyDenied(): string {
    return text('PermanentlyDenied');
  }
  get Permissions_check(): string {
    return text('Permissions_check');
  }
  get Please_agree_to_the_User_Agreement_and_Privacy_Policy(): string {
    return text('Please_agree_to_the_User_Agreement_and_Privacy_Policy');
  }
  get Please_enter_the_6_digit_code(): string {
    return text('Please_enter_the_6_digit_code');
  }
  get Please_enter_your_account(): string {
    return text('Please_enter_your_account');
  }
  get Please_enter_your_email(): string {
    return text('Please_enter_your_email');
  }
  get Please_enter_your_mobile_number(): string {
    return text('Please_enter_your_mobile_number');
  }
  get Please_enter_your_password(): string {
    return text('Please_enter_your_password');
  }
  get Please_enter_your_password_to_confirm(): string {
    return text('Please_enter_your_password_to_confirm');
  }
  get Please_logout_and_login_again(): string {
    return text('Please_logout_and_login_again');
  }
  get Please_pull_down_the_remote_device_list_to_refresh_it(): string {
    return text('Please_pull_down_the_remote_device_list_to_refresh_it');
  }
  get Please_select(): string {
    return text('Please_select');
  }
  get Please_use_the_parameters_of_a_12v_battery(): string {
    return text('Please_use_the_parameters_of_a_12v_battery');
  }
  get Power(): string {
    return text('Power');
  }
  get Power_Statistics(): string {
    return text('Power_Statistics');
  }
  get Preparing_please_wait(): string {
    return text('Preparing_please_wait');
  }
  get Press_the_button_to_control_the_load(): string {
    return text('Press_the_button_to_control_the_load');
  }
  get Privacy_Policy(): string {
    return text('Privacy_Policy');
  }
  get Product_Name(): string {
    return text('Product_Name');
  }
  get Protection_temperature(): string {
    return text('Protection_temperature');
  }
  get Protocol_Version(): string {
    return text('Protocol_Version');
  }
  get Provisional(): string {
    return text('Provisional');
  }
  get Quick_Switch(): string {
    return text('Quick_Switch');
  }
  get RS485_Address(): string {
    return text('RS485_Address');
  }
  get RS485_Settings(): string {
    return text('RS485_Settings');
  }
  get Rated_Voltage(): string {
    return text('Rated_Voltage');
  }
  get Read(): string {
    return text('Read');
  }
  get Read_failed(): string {
    return text('Read_failed');
  }
  get Read_success(): string {
    return text('Read_success');
  }
  get Reading(): string {
    return text('Reading');
  }
  get Reading_device_base_information(): string {
    return text('Reading_device_base_information');
  }
  get Reading_device_operation_data(): string {
    return text('Reading_device_operation_data');
  }
  get Reading_device_upgrade_status(): string {
    return text('Reading_device_upgrade_status');
  }
  get Reboot(): string {
    return text('Reboot');
  }
  get Reboot_tips(): string {
    return text('Reboot_tips');
  }
  get Recent_Time(): string {
    return text('Recent_Time');
  }
  get Register(): string {
    return text('Register');
  }
  get Register_success(): string {
    return text('Register_success');
  }
  get Register_via_account(): string {
    return text('Register_via_account');
  }
  get Register_via_email(): string {
    return text('Register_via_email');
  }
  get Register_via_mobile(): string {
    return text('Register_via_mobile');
  }
  get Reload(): string {
    return text('Reload');
  }
  get Remember_Password(): string {
    return text('Remember_Password');
  }
  get Remember_password_mark(): string {
    return text('Remember_password_mark');
  }
  get Remote(): string {
    return text('Remote');
  }
  get Remote_device_diagnostics(): string {
    return text('Remote_device_diagnostics');
  }
  get Remotely_access_and_configure_your_device(): string {
    return text('Remotely_access_and_configure_your_device');
  }
  get Request_permission(): string {
    return text('Request_permission');
  }
  get Reset_Password(): string {
    return text('Reset_Password');
  }
  get Reset_password_success(): string {
    return text('Reset_password_success');
  }
  get Reset_password_via_email(): string {
    return text('Reset_password_via_email');
  }
  get Reset_password_via_mobile_number(): string {
    return text('Reset_password_via_mobile_number');
  }
  get Restricted(): string {
    return text('Restricted');
  }
  get Retrieving_device_registration_information(): string {
    return text('Retrieving_device_registration_information');
  }
  get Retry(): string {
    return text('Retry');
  }
  get Running_time(): string {
    return text('Running_time');
  }
  get Rx(): string {
    return text('Rx');
  }
  get SLD(): string {
    return text('SLD');
  }
  get SMS_register_tips(): string {
    return text('SMS_register_tips');
  }
  get SSID(): string {
    return text('SSID');
  }
  get SSID_cant_be_empty(): string {
    return text('SSID_cant_be_empty');
  }
  get Save(): string {
    return text('Save');
  }
  get Save_failed(): string {
    return text('Save_failed');
  }
  get Save_success(): string {
    return text('Save_success');
  }
  get Scanning(): string {
    return text('Scanning');
  }
  get Scanning_devices(): string {
    return text('Scanning_devices');
  }
  get Sealed(): string {
    return text('Sealed');
  }
  get Seg(): string {
    return text('Seg');
  }
  get Select_the_battery_type(): string {
    return text('Select_the_battery_type');
  }
  get Send(): string {
    return text('Send');
  }
  get Send_command_failed(): string {
    return text('Send_command_failed');
  }
  get Send_command_successfully(): string {
    return text('Send_command_successfully');
  }
  get Send_failed(): string {
    return text('Send_failed');
  }
  get Send_success(): string {
    return text('Send_success');
  }
  get Sending(): string {
    return text('Sending');
  }
  get Serial_Number(): string {
    return text('Serial_Number');
  }
  get Server_Status(): string {
    return text('Server_Status');
  }
  get Server_connect_failed_tips(): string {
    return text('Server_connect_failed_tips');
  }
  get Server_is_connected(): string {
    return text('Server_is_connected');
  }
  get Set_Description(): string {
    return text('Set_Description');
  }
  get Set_Device_Description(): string {
    return text('Set_Device_Description');
  }
  get Set_Password(): string {
    return text('Set_Password');
  }
  get Set_load_output_failure(): string {
    return text('Set_load_output_failure');
  }
  get Set_load_output_success(): string {
    return text('Set_load_output_success');
  }
  get Setting_failed(): string {
    return text('Setting_failed');
  }
  get Setting_successful(): string {
    return text('Setting_successful');
  }
  get Settings(): string {
    return text('Settings');
  }
  get Setup_Battery(): string {
    return text('Setup_Battery');
  }
  get Setup_Battery_Lithium_warning(): string {
    return text('Setup_Battery_Lithium_warning');
  }
  get Setup_Battery_tips(): string {
    return text('Setup_Battery_tips');
  }
  get Setup_Battery_warning(): string {
    return text('Setup_Battery_warning');
  }
  get Short_Protection(): string {
    return text('Short_Protection');
  }
  get Short_Protection_tips(): string {
    return text('Short_Protection_tips');
  }
  get Show_Charging_Power(): string {
    return text('Show_Charging_Power');
  }
  get Show_Today_Statistics(): string {
    return text('Show_Today_Statistics');
  }
  get Signal(): string {
    return text('Signal');
  }
  get Solar_Chargers(): string {
    return text('Solar_Chargers');
  }
  get Solar_panel(): string {
    return text('Solar_panel');
  }
  get Solar_panel_over_voltage(): string {
    return text('Solar_panel_over_voltage');
  }
  get Solar_panel_reverse_polarity(): string {
    return text('Solar_panel_reverse_polarity');
  }
  get Stage(): string {
    return text('Stage');
  }
  get Stage_ABS(): string {
    return text('Stage_ABS');
  }
  get Stage_BULK(): string {
    return text('Stage_BULK');
  }
  get Stage_Constant_Current(): string {
    return text('Stage_Constant_Current');
  }
  get Stage_Constant_Voltage(): string {
    return text('Stage_Constant_Voltage');
  }
  get Stage_EQU(): string {
    return text('Stage_EQU');
  }
  get Stage_FLOAT(): string {
    return text('Stage_FLOAT');
  }
  get Stage_MPPT(): string {
    return text('Stage_MPPT');
  }
  get Stage_OFF(): string {
    return text('Stage_OFF');
  }
  get Start_time(): string {
    return text('Start_time');
  }
  get State_Off(): string {
    return text('State_Off');
  }
  get State_On(): string {
    return text('State_On');
  }
  get State_Unauthorized(): string {
    return text('State_Unauthorized');
  }
  get State_Unavailable(): string {
    return text('State_Unavailable');
  }
  get State_Unknown(): string {
    return text('State_Unknown');
  }
  get Statistics(): string {
    return text('Statistics');
  }
  get Status(): string {
    return text('Status');
  }
  get Stop_Bits(): string {
    return text('Stop_Bits');
  }
  get Stop_Bits_1(): string {
    return text('Stop_Bits_1');
  }
  get Stop_Bits_1p5(): string {
    return text('Stop_Bits_1p5');
  }
  get Stop_Bits_2(): string {
    return text('Stop_Bits_2');
  }
  get Success(): string {
    return text('Success');
  }
  get Summary(): string {
    return text('Summary');
  }
  get Supported(): string {
    return text('Supported');
  }
  get Sync_Time(): string {
    return text('Sync_Time');
  }
  get Sync_Time_tips(): string {
    return text('Sync_Time_tips');
  }
  get Sync_failed(): string {
    return text('Sync_failed');
  }
  get Sync_success(): string {
    return text('Sync_success');
  }
  get System(): string {
    return text('System');
  }
  get Temperature(): string {
    return text('Temperature');
  }
  get Temperature_Settings(): string {
    return text('Temperature_Settings');
  }
  get The_device_is_currently_running_in_the_bootloader_state(): string {
    return text('The_device_is_currently_running_in_the_bootloader_state');
  }
  get The_device_may_shut_down_if_the_battery_is_fully_drained(): string {
    return text('The_device_may_shut_down_if_the_battery_is_fully_drained');
  }
  get The_load_mode_of_device_is_not_MANUAL(): string {
    return text('The_load_mode_of_device_is_not_MANUAL');
  }
  get The_load_stays_on_all_the_time(): string {
    return text('The_load_stays_on_all_the_time');
  }
  get The_maximum_number_of_configs_has_been_reached(): string {
    return text('The_maximum_number_of_configs_has_been_reached');
  }
  get The_modification_takes_effect_only_after_you_click_Send(): string {
    return text('The_modification_takes_effect_only_after_you_click_Send');
  }
  get The_selection_is_incorrect(): string {
    return text('The_selection_is_incorrect');
  }
  get Theme(): string {
    return text('Theme');
  }
  get Tips(): string {
    return text('Tips');
  }
  get Today_Consumption(): string {
    return text('Today_Consumption');
  }
  get Today_Generation(): string {
    return text('Today_Generation');
  }
  get Total(): string {
    return text('Total');
  }
  get Total_Consumption(): string {
    return text('Total_Consumption');
  }
  get Total_Generation(): string {
    return text('Total_Generation');
  }
  get Turn_Off_Charging_tips(): string {
    return text('Turn_Off_Charging_tips');
  }
  get Turn_Off_USB_tips(): string {
    return text('Turn_Off_USB_tips');
  }
  get Turn_off_delay(): string {
    return text('Turn_off_delay');
  }
  get Turn_off_duration(): string {
    return text('Turn_off_duration');
  }
  get Turn_off_load_voltage(): string {
    return text('Turn_off_load_voltage');
  }
  get Turn_off_voltage(): string {
    return text('Turn_off_voltage');
  }
  get Turn_on_delay(): string {
    return text('Turn_on_delay');
  }
  get Turn_on_duration(): string {
    return text('Turn_on_duration');
  }
  get Turn_on_load_voltage(): string {
    return text('Turn_on_load_voltage');
  }
  get Turn_on_voltage(): string {
    return text('Turn_on_voltage');
  }
  get Tx(): string {
    return text('Tx');
  }
  get USB(): string {
    return text('USB');
  }
  get USB_over_current(): string {
    return text('USB_over_current');
  }
  get USB_over_voltage(): string {
    return text('USB_over_voltage');
  }
  get USB_under_voltage(): string {
    return text('USB_under_voltage');
  }
  get Unbind_Device(): string {
    return text('Unbind_Device');
  }
  get Unbind_Device_Success(): string {
    return text('Unbind_Device_Success');
  }
  get Unbind_Device_warning(): string {
    return text('Unbind_Device_warning');
  }
  get Unbind_all_devices_tips(): string {
    return text('Unbind_all_devices_tips');
  }
  get Under_voltage_alarming_voltage(): string {
    return text('Under_voltage_alarming_voltage');
  }
  get Under_voltage_alarming_voltage_tips(): string {
    return text('Under_voltage_alarming_voltage_tips');
  }
  get Unknown(): string {
    return text('Unknown');
  }
  get Update(): string {
    return text('Update');
  }
  get Update_Notes(): string {
    return text('Update_Notes');
  }
  get Update_Notice(): string {
    return text('Update_Notice');
  }
  get Update_failed(): string {
    return text('Update_failed');
  }
  get Update_failed_tips(): string {
    return text('Update_failed_tips');
  }
  get Update_firmware(): string {
    return text('Update_firmware');
  }
  get Update_forced_tips(): string {
    return text('Update_forced_tips');
  }
  get Update_notice_content(): string {
    return text('Update_notice_content');
  }
  get Update_notice_content_ble(): string {
    return text('Update_notice_content_ble');
  }
  get Update_notice_content_wifi(): string {
    return text('Update_notice_content_wifi');
  }
  get Update_success(): string {
    return text('Update_success');
  }
  get Update_success_tips(): string {
    return text('Update_success_tips');
  }
  get Updating(): string {
    return text('Updating');
  }
  get User_Agreement(): string {
    return text('User_Agreement');
  }
  get User_Agreement_and_Privacy_Policy(): string {
    return text('User_Agreement_and_Privacy_Policy');
  }
  get User_Center(): string {
    return text('User_Center');
  }
  get User_Password_tips(): string {
    return text('User_Password_tips');
  }
  get User_Profile(): string {
    return text('User_Profile');
  }
  get Value_Calibration(): string {
    return text('Value_Calibration');
  }
  get Value_range(): string {
    return text('Value_range');
  }
  get Values_displayed_vertically(): string {
    return text('Values_displayed_vertically');
  }
  get Verification_Code(): string {
    return text('Verification_Code');
  }
  get Voltage(): string {
    return text('Voltage');
  }
  get Voltage_Type(): string {
    return text('Voltage_Type');
  }
  get Voltage_and_Current_Calibration(): string {
    return text('Voltage_and_Current_Calibration');
  }
  get Voltage_calibration(): string {
    return text('Voltage_calibration');
  }
  get Voltage_type_AUTO(): string {
    return text('Voltage_type_AUTO');
  }
  get Wait_for_the_update(): string {
    return text('Wait_for_the_update');
  }
  get Warning(): string {
    return text('Warning');
  }
  get Welcome_to_Kivo_Cloud(): string {
    return text('Welcome_to_Kivo_Cloud');
  }
  get Why(): string {
    return text('Why');
  }
  get WiFi(): string {
    return text('WiFi');
  }
  get WiFi_SSID_List(): string {
    return text('WiFi_SSID_List');
  }
  get WiFi_Setup(): string {
    return text('WiFi_Setup');
  }
  get WiFi_Signal(): string {
    return text('WiFi_Signal');
  }
  get WiFi_Status(): string {
    return text('WiFi_Status');
  }
  get WiFi_connect_failed_tips(): string {
    return text('WiFi_connect_failed_tips');
  }
  get WiFi_is_connected(): string {
    return text('WiFi_is_connected');
  }
  get You_can_view_the(): string {
    return text('You_can_view_the');
  }
  get You_need_to(): string {
    return text('You_need_to');
  }
  get You_need_to_be_logged_in_to_use_this_feature(): string {
    return text('You_need_to_be_logged_in_to_use_this_feature');
  }
  get Your_email_appears_to_be_invalid(): string {
    return text('Your_email_appears_to_be_invalid');
  }
  get Your_mobile_number_appears_to_be_invalid(): string {
    return text('Your_mobile_number_appears_to_be_invalid');
  }
  get battery_free_load_tips(): string {
    return text('battery_free_load_tips');
  }
  get cannot_be_greater_than(): string {
    return text('cannot_be_greater_than');
  }
  get cannot_be_less_than(): string {
    return text('cannot_be_less_than');
  }
  get ind_Battery_Reverse(): string {
    return text('ind_Battery_Reverse');
  }
  get ind_High_temperature(): string {
    return text('ind_High_temperature');
  }
  get ind_Low_temperature(): string {
    return text('ind_Low_temperature');
  }
  get ind_Open_circuit(): string {
    return text('ind_Open_circuit');
  }
  get ind_Over_Charge_protect(): string {
    return text('ind_Over_Charge_protect');
  }
  get ind_Over_current(): string {
    return text('ind_Over_current');
  }
  get ind_Over_current_11_times(): string {
    return text('ind_Over_current_11_times');
  }
  get ind_Over_current_16_times(): string {
    return text('ind_Over_current_16_times');
  }
  get ind_Over_current_protection(): string {
    return text('ind_Over_current_protection');
  }
  get ind_Over_voltage_protect(): string {
    return text('ind_Over_voltage_protect');
  }
  get ind_Panel_Reverse(): string {
    return text('ind_Panel_Reverse');
  }
  get ind_Short_circuit(): string {
    return text('ind_Short_circuit');
  }
  get ind_Temperature_high(): string {
    return text('ind_Temperature_high');
  }
  get ind_Temperature_limit(): string {
    return text('ind_Temperature_limit');
  }
  get ind_Temperature_protect(): string {
    return text('ind_Temperature_protect');
  }
  get ind_Under_voltage(): string {
    return text('ind_Under_voltage');
  }
  get ind_Under_voltage_protect(): string {
    return text('ind_Under_voltage_protect');
  }
  get ind_Under_voltage_warning(): string {
    return text('ind_Under_voltage_warning');
  }
  get reset_ssid_tips(): string {
    return text('reset_ssid_tips');
  }
  get scan_device_tips(): string {
    return text('scan_device_tips');
  }
  get tryAgain(): string {
    return text('tryAgain');
  }
  get unit_A(): string {
    return text('unit_A');
  }
  get unit_Day(): string {
    return text('unit_Day');
  }
  get unit_Min(): string {
    return text('unit_Min');
  }
  get unit_Sec(): string {
    return text('unit_Sec');
  }
}

/** The localization delegate of `S`: which locales it serves, and the load. */
export class AppLocalizationDelegate {
  /** English, simplified Chinese, traditional Chinese; none with a country. */
  static readonly supportedLocales: readonly AppLocale[] = Object.freeze([
    Object.freeze({ languageCode: 'en' }),
    Object.freeze({ languageCode: 'zh', scriptCode: 'Hans' }),
    Object.freeze({ languageCode: 'zh', scriptCode: 'Hant' }),
  ]);

  get supportedLocales(): readonly AppLocale[] {
    return AppLocalizationDelegate.supportedLocales;
  }

  /** True for every locale of a supported language ("en" or "zh"), whatever its script and country. */
  isSupported(locale: AppLocale | string): boolean {
    const language = canonicalLanguageCode(toLocale(locale).languageCode);
    return AppLocalizationDelegate.supportedLocales.some(
      (l) => canonicalLanguageCode(l.languageCode) === language,
    );
  }

  load(locale: AppLocale | string): Promise<S> {
    return S.load(locale);
  }

  /** A new delegate object never asks for a reload; only a newly resolved locale loads again. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

const appLocalizationDelegate = new AppLocalizationDelegate();

function sameScript(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a || undefined) === (b || undefined);
}

/**
 * The supported locale that best matches the system locale: the same language, script and country; else
 * the same language and script (an absent script matches only an absent script); else the first one of
 * the same language; else English. No system locale gives English. Codes are compared in their current
 * form, so Chinese without a script gives simplified Chinese whatever its country.
 */
export function resolveLocale(systemLocale: AppLocale | string | null | undefined): AppLocale {
  const supported = AppLocalizationDelegate.supportedLocales;
  if (systemLocale == null) return supported[0];
  const system = toLocale(systemLocale);
  const language = canonicalLanguageCode(system.languageCode);
  const country = canonicalCountryCode(system.countryCode);
  const sameLanguage = supported.filter((l) => canonicalLanguageCode(l.languageCode) === language);
  const exact = sameLanguage.find(
    (l) =>
      sameScript(l.scriptCode, system.scriptCode) && (l.countryCode ?? undefined) === (country ?? undefined),
  );
  if (exact) return exact;
  return (
    sameLanguage.find((l) => sameScript(l.scriptCode, system.scriptCode)) ?? sameLanguage[0] ?? supported[0]
  );
}
