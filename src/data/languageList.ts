/**
 * The fixed table of the 36 conversation languages, built when a table is made (the app makes one,
 * with its language model). Rows are shared objects: the language model holds references to two
 * of them, and a language's selected region (`Region.current`) lives in its row, so a language
 * chosen on both sides has one region.
 * The texts are each language's own and are shown without the translation lookup.
 */

export class Region {
  /** The selected region: an index into `names`; always 0 for a language with one region. */
  current = 0;

  /**
   * `count` and `names` are given separately and are not compared here, so a row must keep them in
   * step. The restore in the language model checks a stored region against `count`, not against
   * the list: with 14 regions, 0 to 13 pass and 14 falls back to 0. A language with one region
   * passes no names, so readers must allow for `names` being undefined.
   */
  constructor(
    readonly count: number,
    readonly names?: readonly string[],
  ) {}
}

/**
 * All four fields are strings in a fixed order, so two swapped arguments still compile and only
 * show up as a wrong text on screen. For English the order is 'English', 'Please start talking',
 * 'Click', 'start speaking'.
 */
export class TipString {
  constructor(
    readonly languageName: string,
    readonly pleaseStartTip: string,
    readonly clickTip: string,
    readonly startTip: string,
  ) {}
}

/**
 * `name` is the Chinese name of the language, while `tipString.languageName` is its name in its
 * own script, such as '英语' and 'English' for code 21. The fields are readonly, but
 * `regions.current` inside stays writable, and that is where a selection is kept.
 */
export class LanguageDescription {
  constructor(
    readonly name: string,
    readonly code: number,
    readonly regions: Region,
    readonly tipString: TipString,
  ) {}
}

/**
 * Turns one flat line of the table into the nested row object. The code comes first here but
 * second in the `LanguageDescription` constructor. `names` cannot be left out for a language with
 * one region, because the four texts follow it by position, so such rows pass undefined.
 */
function row(
  code: number,
  name: string,
  count: number,
  names: string[] | undefined,
  languageName: string,
  pleaseStartTip: string,
  clickTip: string,
  startTip: string,
): LanguageDescription {
  // Each call makes its own `Region`. If two rows or two tables shared one, choosing a region for
  // one language would change it for the other.
  return new LanguageDescription(
    name,
    code,
    new Region(count, names),
    new TipString(languageName, pleaseStartTip, clickTip, startTip),
  );
}

/**
 * Runs once for each `Language` instance. Codes are written to the store, so renumbering a row
 * would make a saved choice come back as another language. Order counts too: the language model
 * starts on the first two rows until its restore has run.
 */
function build(): LanguageDescription[] {
  // A region is saved as its position in `names`, so inserting or reordering names changes what
  // stored values mean: 4 under English is '英国', but a new name put before it would make the same
  // 4 read '加纳'. A position has meaning only together with its code, since '美国' is 0 under English
  // and 8 under Spanish. The first name is the initial selection, because `current` starts at 0.
  return [
    row(
      1,
      '阿拉伯语',
      15,
      [
        '阿拉伯联合酋长国',
        '以色列',
        '约旦',
        '巴林',
        '阿尔及利亚',
        '沙特阿拉伯',
        '伊拉克',
        '科威特',
        '摩洛哥',
        '突尼斯',
        '阿曼',
        '巴勒斯坦国',
        '卡塔尔',
        '黎巴嫩',
        '埃及',
      ],
      'العربية',
      'يرجى البدء في التحدث',
      'يرجى التحدث',
      'ابدأ الحديث',
    ),
    row(2, '波兰语', 1, undefined, 'Polski', 'Proszę zacznij rozmawiać', 'Kliknij', 'Zacznij rozmawiać'),
    row(3, '丹麦语', 1, undefined, 'Dansk', 'Begynd med at tale', 'Klik på', 'Begynd at tale'),
    row(4, '德语', 1, undefined, 'Deutsch', 'Bitte fang an zu reden', 'Klicken Sie auf', 'Fang an zu reden'),
    row(5, '俄语', 1, undefined, 'Русский', 'Пожалуйста, начните говорить', 'Нажмите на', 'Начать говорить'),
    row(
      6,
      '法语',
      2,
      ['法国', '加拿大'],
      'Français',
      'Veuillez commencer à parler',
      'Cliquez',
      'Commence à parler',
    ),
    row(7, '芬兰语', 1, undefined, 'Suomi', 'Aloita puhuminen', 'Klikkaa', 'Aloita puhuminen'),
    row(8, '韩语', 1, undefined, '한국어', '이야기를 시작하십시오', '클릭', '대화 시작'),
    row(9, '荷兰语', 1, undefined, 'Nederlands', 'Begin alsjeblieft te praten', 'Klik op', 'Begin te praten'),
    row(10, '捷克语', 1, undefined, 'Čeština', 'Prosím, začněte mluvit', 'Klikněte na', 'Začněte mluvit'),
    row(
      11,
      '罗马尼亚语',
      1,
      undefined,
      'Română',
      'Vă rog să începeți să vorbiți',
      'Faceți clic pe',
      'Începe să vorbești',
    ),
    row(
      12,
      '葡萄牙语',
      2,
      ['葡萄牙', '巴西'],
      'Português',
      'Por favor comece a falar',
      'Clique',
      'Começar a falar',
    ),
    row(13, '瑞典语', 1, undefined, 'Svenska', 'Börja snälla', 'Klicka på', 'Börja prata'),
    row(14, '日语', 1, undefined, '日本語', '話を始めてください', 'クリックします', '話し始める'),
    row(15, '泰语', 1, undefined, 'ไทย', 'กรุณาเริ่มพูด', 'คลิกที่', 'เริ่มพูดคุย'),
    row(16, '土耳其语', 1, undefined, 'Türkçe', 'Lütfen konuşmaya başla', 'tıklayın', 'Konuşmaya başla'),
    row(
      17,
      '西班牙语',
      20,
      [
        '西班牙',
        '阿根廷',
        '玻利维亚',
        '智利',
        '哥伦比亚',
        '哥斯达黎加',
        '厄瓜多尔',
        '萨尔瓦多',
        '美国',
        '危地马拉',
        '洪都拉斯',
        '墨西哥',
        '尼加拉瓜',
        '巴拿马',
        '巴拉圭',
        '秘鲁',
        '波多黎各',
        '多米尼加共和国',
        '乌拉圭',
        '委内瑞拉',
      ],
      'Español',
      'Por favor comienza a hablar',
      'Haga clic en',
      'Empieza a hablar',
    ),
    row(18, '希腊语', 1, undefined, 'Ελληνικά', 'Αρχίστε να μιλάτε', 'Πατήστε', 'Αρχίστε να μιλάτε'),
    row(19, '匈牙利语', 1, undefined, 'Magyar', 'Kérem, kezdje el beszélni', 'Kattints', 'Kezdj beszélni'),
    row(
      20,
      '意大利语',
      1,
      undefined,
      'Italiano',
      'Per favore, inizia a parlare',
      'Clicca su',
      'Inizia a parlare',
    ),
    row(
      21,
      '英语',
      14,
      [
        '美国',
        '澳大利亚',
        '加拿大',
        '加纳',
        '英国',
        '印度',
        '爱尔兰',
        '肯尼亚',
        '新西兰',
        '尼日利亚',
        '菲律宾',
        '新加坡',
        '南非',
        '坦桑尼亚',
      ],
      'English',
      'Please start talking',
      'Click',
      'start speaking',
    ),
    row(22, '印地语', 1, undefined, 'हिन्दी', 'कृपया बात करना शुरू करें', 'पर क्लिक करें', 'बात करना शुरू करो'),
    row(
      23,
      '印度尼西亚语',
      1,
      undefined,
      'Bahasa Indonesia',
      'Silakan mulai berbicara',
      'Klik',
      'Mulailah berbicara',
    ),
    row(24, '越南语', 1, undefined, 'Tiếng Việt', 'Hãy bắt đầu nói chuyện', 'Nhấp vào', 'Bắt đầu nói'),
    row(25, '粤语', 1, undefined, '廣東話', '唔该开始讲嘢呀', '点击', '开始讲嘢呀'),
    row(26, '中文', 1, undefined, '普通话', '请开始说话', '点击', '开始说话'),
    row(27, '中文(台湾繁体)', 1, undefined, '普通话(台湾)', '請開始說話', '點擊', '開始說話'),
    row(
      28,
      '库尔德语',
      1,
      undefined,
      'Kurdî',
      'Ji kerema xwe dest bi axaftinê bikin',
      'Bipelînin',
      'Dest bi axaftinê bikin',
    ),
    row(29, '波斯语', 1, undefined, 'فارسی ', 'لطفا شروع به صحبت کنید', 'لطفاً بگویید', 'ایران'),
    row(
      30,
      '斯洛伐克语',
      1,
      undefined,
      'Slovenčina',
      'Prosím, začnite hovoriť',
      'kliknite na',
      'Začnite hovoriť',
    ),
    row(
      31,
      '保加利亚语',
      1,
      undefined,
      'Български',
      'Моля, започнете да говорите',
      'Кликнете върху',
      'Започнете да говорите',
    ),
    row(32, '希伯来语', 1, undefined, 'עברית', 'אנא התחל לדבר', 'בבקשה תגיד', 'עברית'),
    row(33, '马来语', 1, undefined, 'Bahasa Melayu', 'Sila mulakan bercakap', 'Klik', 'Mula bercakap'),
    row(34, '挪威语', 1, undefined, 'Norsk bokmål', 'Begynn å snakke', 'Klikk på', 'Begynn å snakke'),
    row(
      35,
      '克罗地亚语',
      1,
      undefined,
      'Hrvatski',
      'Molim te, počni razgovarati',
      'kliknite na',
      'Počnite razgovarati',
    ),
    row(36, '高棉文', 1, undefined, 'ភាសាខ្មែរ', 'សូមចាប់ផ្តើមនិយាយ', 'ចុច', 'ចាប់ផ្តើមនិយាយ'),
  ];
}

/** One table of the app (made by the composition root): its rows and their region selections. */
export class Language {
  /** The 36 rows in ascending code order (row i has code i + 1). */
  readonly list: readonly LanguageDescription[] = build();

  /** The row of a code, or undefined when no row has it. */
  find(code: number): LanguageDescription | undefined {
    // Compares codes instead of computing an index, so a code outside the table, such as 0, 37 or
    // -1, gives undefined, which the language model's restore uses to fall back to its default.
    // The result is the shared row itself, so a region set through it is seen by every holder of
    // that row.
    return this.list.find((language) => language.code === code);
  }
}
