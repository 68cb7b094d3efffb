/*
 * Checks the simplified and traditional Chinese catalogues against the English one and against
 * fixed wordings. The tests read the catalogue objects directly, without the accessor or a locale
 * load. Most of them loop over one shared table of the two catalogues, pass the catalogue name as
 * the failure message, and collect the keys that break a rule, so that a failure lists those keys.
 * The order of the tests does not matter, as they change nothing.
 */
import { describe, expect, it } from 'vitest';
import { messages as en } from './messages_en';
import { messages as zh } from './messages_zh';
import { messages as zhHant } from './messages_zh_hant';

type Texts = Readonly<Record<string, string>>;

/**
 * The names serve as failure messages and, in the line break test, as keys into the table of
 * permitted differences, so both places must use the same spelling.
 */
const chinese: ReadonlyArray<readonly [string, Texts]> = [
  ['zh', zh],
  ['zh_Hant', zhHant],
];

/** Texts that must read exactly so in the simplified catalogue. */
const simplifiedFixed: ReadonlyArray<readonly [string, string]> = [
  ['AppTitle', 'Kivo智电'],
  ['Kivo_Cloud', 'Kivo智慧云'],
  ['Welcome_to_Kivo_Cloud', '欢迎登录Kivo智慧云'],
  ['Login_to_the_cloud', '登录到Kivo智慧云'],
  ['And', '和'],
  ['Agree_checkbox_tips_0', '我已阅读并同意'],
  ['User_Agreement', '《用户协议》'],
  ['Privacy_Policy', '《隐私政策》'],
  [
    'Load_Protection_Current_close_confirm_tips',
    '只有在接入感性负载时才需要关闭短路保护，请确保负载不会短路，否则将损坏控制器。\n确定要关闭吗？',
  ],
  ['The_load_mode_of_device_is_not_MANUAL', '当前负载模式不是手动模式, 请先点击”发送“按钮改变负载模式'],
  ['All_your_data_will_be_deleted', '您的所有数据将被删除，且无法恢复，请谨慎操作。'],
  ['Event_Power_on_disconnected', '开机(未连接服务器)'],
  ['Update_notice_content', '在升级过程中，控制器会\n1，关闭负载输出\n2，关闭充电\n3，关闭太阳能板输入'],
  [
    'Update_notice_content_ble',
    '注意事项：\n1，升级需要1分钟左右\n2，手机不要远离设备\n3，不要切换界面\n4，保持屏幕亮起',
  ],
  ['User_Password_tips', '密码必须为 6-25 个字符，并且是字母、数字或特殊字符的组合'],
  ['Account_length_tips', '账号长度必须是3-32个字符之间'],
  ['Please_use_the_parameters_of_a_12v_battery', '请用12伏电池的参数'],
  ['Dashboard', '首页'],
  ['Today_Consumption', '负载用电'],
  ['Max_c', '最大电流'],
  ['Turn_on_voltage', '开负载光伏板电压'],
  ['Stage_ABS', '均充'],
  ['Stage_BULK', '快充'],
  ['Stage_FLOAT', '浮充'],
  ['Stage_EQU', '均衡'],
  ['Stage_MPPT', 'MPPT'],
  ['Stop_Bits_1p5', '1.5'],
  ['ind_Over_Charge_protect', '过充保护'],
  ['ind_Over_current_protection', '过流保护'],
  ['ind_Under_voltage_warning', '欠压'],
  ['PermanentlyDenied', '永久拒绝(PermanentlyDenied)'],
  ['State_Unauthorized', '未授权(Unauthorized)'],
  ['Loading', '正在读取...'],
  ['Reading', '正在读取...'],
  ['Bluetooth_Session', '蓝牙会话'],
  ['Voltage_type_AUTO', '自动检测'],
  ['Cells', '串数'],
  ['unit_Min', '分'],
  ['unit_A', 'A'],
  ['SSID', 'SSID'],
  ['AGM', 'AGM'],
];

/** Texts that must read exactly so in the traditional catalogue. */
const traditionalFixed: ReadonlyArray<readonly [string, string]> = [
  ['AppTitle', 'Kivo智電'],
  ['Kivo_Cloud', 'Kivo智慧雲'],
  ['Welcome_to_Kivo_Cloud', '歡迎登錄Kivo智慧雲'],
  ['Login_to_the_cloud', '登錄到Kivo智慧雲'],
  ['Agree_policy_content_0', '        您在使用我們的服務時，我們可能會收集和使用您的相關信息。我們希望通過'],
  [
    'Agree_policy_content_1',
    '向您說明，在使用我們的服務時，我們如何收集、使用、儲存和分享這些信息，以及我們為您提供的訪問、更新、控制和保護這些信息的方式。\n        本',
  ],
  ['Agree_policy_content_2', '，希望您仔細閱讀，充分理解協議中的內容後再點擊同意。'],
  ['And', '和'],
  ['Agree_checkbox_tips_0', '我已閱讀並同意'],
  ['User_Agreement', '《用戶協議》'],
  ['Privacy_Policy', '《隱私政策》'],
  [
    'Bluetooth_permissions_tips',
    '請逐個點擊 申請權限 按鈕，在彈出的對話框中點擊 允許。如果沒有彈出對話框，請在系統設置中給 Kivo智電 應用添加權限。\n授權以後，應該能搜索到設備。',
  ],
  ['Add_Remote_Device_tips', '請通過藍牙連接設備，然後在設備的設置界面，進入Kivo智慧雲，點擊SSID進行配網。'],
  [
    'reset_ssid_tips',
    '用藍牙連接設備，進入設置>Kivo智慧雲，查看WiFi是否連接。如果WiFi未連接，請重新設置SSID和密碼。',
  ],
  [
    'Load_Protection_Current_close_confirm_tips',
    '只有在接入感性負載時才需要關閉短路保護，請確保負載不會短路，否則將損壞控制器。\n確定要關閉嗎？',
  ],
  ['Bulk_Voltage_tips', '快充(Bulk)階段的電壓，電池接受大電流充電，以快速積累電量，電池電壓上升。'],
  ['Float_Voltage_tips', '浮充(Float)階段的電壓，此階段會以涓流充電，目的是補電以保持電池電量。'],
  [
    'Absorption_Voltage_tips',
    '均充(Absorption)階段的電壓。電池電壓達到最大充電電壓，轉入穩壓充電，此階段也被稱為吸收階段。\n在此階段，隨著電池越來越滿，充電電流會越來越小。',
  ],
  [
    'Fully_charge_voltage_tips',
    '電池充滿電壓僅用於計算SOC，充電電壓不由這個參數控制。控制器采用三階段充電，不是固定電壓充電。',
  ],
  [
    'Update_notice_content_wifi',
    '注意事項：\n1，升級需要1分鐘左右\n2，請在良好的網絡環境下升級\n3，不要切換界面\n4，保持屏幕亮起',
  ],
  ['Password_must_be_between_6_and_25_characters', '密碼必須介於 6 到 25 個字符之間'],
  ['Load_over_current_11_times', '負載過流 1.1 倍'],
  ['Only_24G_WiFi_is_supported', '僅支持2.4G WiFi'],
  ['Change_Email', '修改Email'],
  ['The_device_is_currently_running_in_the_bootloader_state', '設備當前運行在bootloader狀態'],
  ['Stage_Constant_Voltage', '恆壓'],
  ['Stage_OFF', '關'],
  ['Stop_Bits_1', '1'],
  ['ind_Temperature_limit', '高溫限流'],
  ['Denied', '拒絕(Denied)'],
  ['Provisional', '臨時(Provisional)'],
  ['Loading', '正在讀取...'],
  ['Connecting', '正在連接...'],
  ['Sending', '正在發送...'],
  ['About', '關於'],
  ['unit_Day', '天'],
  ['unit_Sec', '秒'],
  ['USB', 'USB'],
  ['WiFi', 'WiFi'],
  ['GEL', 'GEL'],
];

/** Frequent characters of one script that the other never uses. */
const simplifiedOnly = /[设网络电负载关开连请数压过时态读发这为]/;
/**
 * Holds the traditional form of each character in simplifiedOnly, in the same order, such as 電 for
 * 电. Neither pattern has the g flag, so test() keeps no position between calls and one pattern can
 * serve every text.
 */
const traditionalOnly = /[設網絡電負載關開連請數壓過時態讀發這為]/;

/**
 * Returns the keys whose text meets the condition, in catalogue order. The condition also gets the
 * key, which lets a test look up the English text beside the Chinese one.
 */
const keysWhere = (texts: Texts, test: (text: string, key: string) => boolean): string[] =>
  Object.keys(texts).filter((key) => test(texts[key], key));

describe('Chinese catalogues', () => {
  it('hold exactly the English keys, in the same ASCII order', () => {
    const keys = Object.keys(en);
    // sort() orders in place, so a copy is sorted; otherwise the array would be compared with
    // itself. The default order goes by character code: capitals, then the underscore, then small
    // letters, which puts "WiFi" before "unit_A".
    expect(keys).toEqual([...keys].sort());
    // Array equality covers a missing key, an extra key and a different order at once.
    for (const [name, texts] of chinese) expect(Object.keys(texts), name).toEqual(keys);
  });

  it('carry every listed key, those that nothing shows among them, with the texts given for them', () => {
    // Of these 684 keys, 68 are listed below as having no property, which leaves the 616 that the
    // accessor's test counts. Adding a key means changing the totals in both tests.
    expect(Object.keys(en)).toHaveLength(684);
    // Written out by hand: the 68 keys that have no property of the text accessor.
    const unshown = `Account_Cancellation_Agreement Allowed Authentication_failed Battery_activation Battery_not_connected
      Battery_over_discharge Bluetooth_connection Bluetooth_connection_icon_tips Bluetooth_is_connected
      Bluetooth_is_disabled_enable_now Bluetooth_is_not_connected Cancel_failed Charging_limit_voltage Cloud
      Demo_account_device_cannot_be_unbound Device_Control Device_Timezone Device_connected Didnt_get_a_code
      Discharging_limit_voltage Error Event_Unknown Exception Failed_to_check_for_updates Fault Fully_charge_stop_delay
      Fully_charge_stop_duration Fully_charge_stop_voltage GPS_is_targeted Global_Settings Initializing Length
      Load_mode_Debug Load_on_duration Load_open_circuit Load_over_current Load_short_circuit Local_Devices
      Manual_shutdown Max_Load_Current Over_discharge_delay_time Overvoltage_disconnect_voltage Powering_on
      Remote_Devices Reverse Running Segments Setup_WiFi Software_Version Stage_BOOT Stage_LIMIT System_Settings
      Temperature_Compensation The_load_cannot_be_turned_on_in_the_low_power_protection_state The_operation_failed
      Title Trickle_Charge_Voltage Under_voltage_protect Under_voltage_warning Verify_your_email Wait_for_update
      Welcome_to_App_Title WiFi_Switch ind_Temperature_normal unit_H unit_Hour unit_V unit_W`.split(/\s+/);
    // Guards the handwritten list itself: a name lost or split while editing changes the count.
    // Splitting on any run of whitespace removes the line breaks and indentation of the template
    // text.
    expect(unshown).toHaveLength(68);
    for (const [name, texts] of [['en', en] as const, ...chinese]) {
      // An absent key and an empty text are both falsy, so either one puts the key in the list.
      expect(
        unshown.filter((key) => !texts[key]),
        name,
      ).toEqual([]);
    }
    // Key, English, traditional Chinese, as given for them.
    const given: [string, string, string | null][] = [
      ['Welcome_to_App_Title', 'Welcome to Kivo Dudar', '歡迎使用Kivo智電'],
      ['Didnt_get_a_code', "Didn't get a code?", null],
      ['Stage_BOOT', 'BOOT', '啟動'],
      ['Stage_LIMIT', 'LIMIT', 'LIMIT'],
      ['ind_Temperature_normal', 'Normal', null],
      ['unit_H', 'H', 'H'],
      ['unit_Hour', 'Hour', '時'],
      ['unit_V', 'V', 'V'],
      ['unit_W', 'W', 'W'],
      ['Cloud', 'Cloud', 'Cloud'],
      ['Over_discharge_delay_time', 'Over-discharge delay time', 'Over-discharge delay time'],
    ];
    for (const [key, english, traditional] of given) {
      expect(en[key], key).toBe(english);
      // A null in the third column means that no traditional wording is given, so for such a row
      // just the English text is compared.
      if (traditional !== null) expect(zhHant[key], key).toBe(traditional);
    }
  });

  it('have a text for every key, with blanks only where the consent paragraphs start', () => {
    for (const [name, texts] of chinese) {
      expect(
        keysWhere(texts, (text) => text === ''),
        name,
      ).toEqual([]);
      // trim() also strips line breaks and full-width spaces, so those count as stray blanks too.
      // The one permitted key opens the consent text with its paragraph indent.
      expect(
        keysWhere(texts, (text) => text !== text.trim()),
        name,
      ).toEqual(['Agree_policy_content_0']);
      expect(texts.Agree_policy_content_0, name).toMatch(/^ {8}[^ ]/);
      // The second paragraph's indent sits inside this text, because the text ends with 本 after
      // the line break and eight spaces. That is why trim() leaves it unchanged and the key is not
      // in the list above.
      expect(texts.Agree_policy_content_1, name).toMatch(/\n {8}本$/);
    }
  });

  it.each([
    ['zh', zh, simplifiedFixed],
    ['zh_Hant', zhHant, traditionalFixed],
  ] as const)('%s keeps the fixed texts exactly', (_name, texts, fixed) => {
    // Picks the listed keys out of the catalogue and compares them as one object, so a single
    // failure shows every text that differs instead of stopping at the first.
    const actual = Object.fromEntries(fixed.map(([key]) => [key, texts[key]]));
    expect(actual).toEqual(Object.fromEntries(fixed));
  });

  it('write each catalogue in its own script', () => {
    // Each catalogue is searched for the other script's characters. Characters common to both
    // scripts, such as 中, are in neither set.
    expect(keysWhere(zh, (text) => traditionalOnly.test(text))).toEqual([]);
    expect(keysWhere(zhHant, (text) => simplifiedOnly.test(text))).toEqual([]);
  });

  it('name the brand Kivo and the app by its Chinese title', () => {
    for (const [name, texts] of chinese) {
      // The first pattern ignores case and the second does not, so a text that has the name only
      // as "KIVO" or "kivo" is reported.
      expect(
        keysWhere(texts, (text) => /kivo/i.test(text) && !/Kivo/.test(text)),
        name,
      ).toEqual([]);
      // "Dudar" belongs to the English app title, "Kivo Dudar". The Chinese titles are Kivo智电 and
      // Kivo智電, so the word must not be carried over in a translation.
      expect(
        keysWhere(texts, (text) => text.includes('Dudar')),
        name,
      ).toEqual([]);
      expect(texts.Company_name, name).toBe('Kivo');
    }
  });

  it('tell the user to keep the phone near the controller during a Bluetooth update', () => {
    expect(en.Update_notice_content_ble).toContain('Keep your mobile close to your device');
    // The English asks for the phone to be close, while the Chinese texts say not to move it far
    // from the device. Mixing the two phrasings could turn the instruction round, so "away" is
    // excluded here.
    expect(en.Update_notice_content_ble).not.toContain('away');
    expect(zh.Update_notice_content_ble).toContain('手机不要远离设备');
    expect(zhHant.Update_notice_content_ble).toContain('手機不要遠離設備');
  });

  it('allow switching short-circuit protection off only for inductive loads', () => {
    expect(en.Load_Protection_Current_close_confirm_tips).toContain('inductive');
    for (const [name, texts] of chinese) {
      for (const key of ['Load_Protection_Current_close_confirm_tips', 'Short_Protection_tips']) {
        expect(texts[key], `${name} ${key}`).toContain('感性');
        // 感性 means inductive and 阻性 resistive. Both words are written alike in the two scripts, so
        // one check serves both catalogues. Swapping them would tell the user to switch the
        // protection off for the wrong kind of load.
        expect(texts[key], `${name} ${key}`).not.toContain('阻性');
      }
    }
  });

  it('keep the line breaks and progress dots of the English texts', () => {
    // Counts lines, not breaks: a text without a break gives 1, and the simplified
    // Update_notice_content with its three breaks gives 4.
    const lines = (text: string) => text.split('\n').length;
    // Lists the texts whose line count may differ from the English. The comparison is exact and in
    // catalogue order, so an entry must be removed once its text has the same number of lines
    // again.
    const extraBreaks: Record<string, string[]> = {
      zh: [],
      zh_Hant: ['Equalization_Voltage_tips', 'Short_Protection_tips'],
    };
    for (const [name, texts] of chinese) {
      expect(
        keysWhere(texts, (text, key) => lines(text) !== lines(en[key])),
        name,
      ).toEqual(extraBreaks[name]);
      // Reports dots present in just one of the two languages, in either direction, and the single
      // character "…" anywhere. "Loading..." therefore needs a form like 正在读取... with three
      // separate dots.
      expect(
        keysWhere(
          texts,
          (text, key) => en[key].endsWith('...') !== text.endsWith('...') || text.includes('…'),
        ),
        name,
      ).toEqual([]);
    }
  });

  it('use full-width commas and colons and corner brackets in traditional Chinese', () => {
    // The ASCII full stop and round brackets are not in the set, because texts such as 2.4G and
    // 拒絕(Denied) need them. The simplified catalogue is not held to this rule: its fixed texts
    // include one with an ASCII comma.
    expect(keysWhere(zhHant, (text) => /[,:;“”]/.test(text))).toEqual([]);
    expect(zhHant.Low_Disconnect_Voltage_tips).toContain('「低壓」');
    expect(zh.Low_Disconnect_Voltage_tips).toContain('“低压”');
  });
});
