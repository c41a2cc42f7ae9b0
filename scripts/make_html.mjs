// The help pages of the app, in three languages, written out as self-contained HTML for a phone.
import { writeFileSync, mkdirSync } from 'node:fs';

/**
 * The one stylesheet all the pages link to; it is written once, as page.css, at the end. Class
 * names here have to match the markup in the texts below: light gives the dot its size and shape
 * while lights() sets its colour inline, and logo is used by the about pages. The rule for
 * :lang(ja) takes effect through the lang attribute that page() puts on the html element, and lets
 * Japanese lines break between phrases. The first table cell does not wrap, which keeps a dot
 * beside its label.
 */
const CSS = `
  :root { color-scheme: dark; }
  body { margin: 0; padding: 20px 18px 40px; background: #37474F; color: #ECEFF1;
    font: 15px/1.6 Roboto, "Noto Sans", "Noto Sans CJK SC", "Noto Sans CJK JP", sans-serif; }
  h1 { font-size: 22px; color: #64FFDA; margin: 0 0 12px; }
  h2 { font-size: 17px; color: #FFFFFF; margin: 26px 0 8px; border-left: 3px solid #64FFDA; padding-left: 8px; }
  p, li { color: #CFD8DC; }
  body { line-break: strict; }
  :lang(ja) body { word-break: auto-phrase; }
  ul, ol { padding-left: 22px; margin: 6px 0; }
  li { margin: 4px 0; }
  .card { background: #37434F; border-radius: 12px; padding: 12px 14px; margin: 12px 0; }
  .light { display: inline-block; width: 10px; height: 10px; border-radius: 50%; margin-right: 6px; vertical-align: middle; }
  table { border-collapse: collapse; width: 100%; }
  td { padding: 6px 4px; border-bottom: 1px solid #455A64; vertical-align: top; color: #CFD8DC; }
  td:first-child { white-space: nowrap; color: #FFFFFF; padding-right: 10px; }
  a { color: #64FFDA; }
  .logo { display: block; width: 96px; height: 96px; margin: 4px auto 16px; }
`;

/**
 * Wraps one text in a complete HTML document. The language code becomes the lang attribute, which
 * the stylesheet's Japanese rule depends on and which helps a browser pick the right shapes for
 * characters that Chinese and Japanese share. Title and body are inserted as they stand, without
 * escaping: the body is meant to be markup, and a title containing & or < would have to be written
 * with entities. Trimming removes the line breaks at both ends of the template texts.
 */
function page(lang, title, body) {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="assets/html/page.css">
</head>
<body>
<main>
${body.trim()}
</main>
</body>
</html>
`;
}

/**
 * Builds the table of indicator lights from rows of colour, label and meaning, in that order. For
 * example ['#66BB6A', 'Green, steady', 'Fully charged'] gives a green dot with "Green, steady" in
 * the first cell and "Fully charged" in the second. The rows are joined with an empty string
 * because an array placed straight into a template would bring commas between the rows.
 */
const lights = (rows) =>
  `<table>${rows.map(([c, a, b]) => `<tr><td><span class="light" style="background:${c}"></span>${a}</td><td>${b}</td></tr>`).join('')}</table>`;

/**
 * The instructions by language code, built as the module loads; lights is a const and so has to be
 * defined above. The three texts state the same facts: about two hours of charging, about seven
 * nights of use, charging below 20 %, five vibration steps, delays from 0 minutes to 1 hour, and
 * the same five lights in the same order. A change to one of these facts has to be made three
 * times.
 */
const instruction = {
  zh: page(
    'zh',
    '智能止鼾垫使用说明',
    `
<h1>智能止鼾垫使用说明</h1>
<p>止鼾垫放在枕头下，整夜聆听鼾声。检测到打鼾时，它会以轻柔的振动提醒您调整睡姿，并记录每一分钟的鼾声次数和分贝。</p>
<h2>摆放</h2>
<ol><li>将止鼾垫平放在枕芯与枕套之间，指示灯一侧朝向床尾。</li><li>让头部大致位于垫子中央，振动才能被清楚感知。</li><li>不要叠放在厚重的床垫或毛毯下，以免影响收音。</li></ol>
<h2>充电</h2>
<p>使用随附的 USB-C 线连接 5V 充电器。充电约 2 小时可充满，满电可使用约 7 晚。电量低于 20% 时，请在睡前充电。</p>
<h2>连接手机</h2>
<ol><li>长按止鼾垫上的按钮 3 秒开机，指示灯蓝色闪烁表示等待连接。</li><li>打开应用，在“首页”点击止鼾垫图片开始搜索。</li><li>连接成功后，首页会显示电量，并自动同步尚未同步的夜晚。</li></ol>
<h2>指示灯</h2>
${lights([
  ['#42A5F5', '蓝色闪烁', '等待连接手机'],
  ['#42A5F5', '蓝色常亮', '已连接'],
  ['#66BB6A', '绿色常亮', '充电完成'],
  ['#FFA726', '橙色常亮', '正在充电'],
  ['#EF5350', '红色闪烁', '电量不足，请充电'],
])}
<h2>设置说明</h2>
<div class="card"><p><b>灵敏度</b>：级别越高，越轻的鼾声也会触发干预。</p><p><b>振动强度</b>：干预时振动的强弱，从轻柔到明显共五档。</p><p><b>干预延时</b>：上床后等待多久才开始干预（0、15、30、45 分钟或 1 小时），让您先安然入睡。</p></div>
<h2>清洁与保养</h2>
<ul><li>用微湿的软布擦拭表面，切勿浸水或机洗。</li><li>避免折叠、重压或靠近热源。</li><li>长期不用时请充至一半电量后存放。</li></ul>
<h2>关于健康</h2>
<div class="card"><p>如果您在睡眠中出现呼吸暂停、喘息或憋醒，请就医：打鼾可能伴有止鼾垫无法治疗的呼吸暂停。</p></div>
`,
  ),
  en: page(
    'en',
    'Smart anti-snore pad: instructions',
    `
<h1>Using your smart anti-snore pad</h1>
<p>The pad lies under your pillow and listens through the night. When it hears snoring it answers with a gentle vibration that prompts you to shift position, and it records the snores and their loudness minute by minute.</p>
<h2>Placing the pad</h2>
<ol><li>Lay the pad flat between the pillow and its case, with the light facing the foot of the bed.</li><li>Rest your head roughly over the middle of the pad so you can feel the vibration.</li><li>Keep it out from under thick blankets or toppers, which muffle the sound.</li></ol>
<h2>Charging</h2>
<p>Connect the supplied USB-C cable to a 5 V charger. A full charge takes about two hours and lasts about seven nights. Below 20&nbsp;% battery, charge the pad before bedtime.</p>
<h2>Connecting your phone</h2>
<ol><li>Press and hold the button for three seconds to switch the pad on; a flashing blue light means it is waiting for the phone.</li><li>In the app, tap the pad picture on the Home tab to search.</li><li>Once connected, Home shows the battery level and the nights not yet synced are handed over.</li></ol>
<h2>What the light means</h2>
${lights([
  ['#42A5F5', 'Blue, flashing', 'Waiting for the phone'],
  ['#42A5F5', 'Blue, steady', 'Connected'],
  ['#66BB6A', 'Green, steady', 'Fully charged'],
  ['#FFA726', 'Orange, steady', 'Charging'],
  ['#EF5350', 'Red, flashing', 'Battery low, please charge'],
])}
<h2>The settings</h2>
<div class="card"><p><b>Sensitivity</b>: the higher the level, the quieter the snore that makes the pad react.</p><p><b>Vibration strength</b>: how strongly the pad vibrates, in five steps from gentle to firm.</p><p><b>Delay</b>: how long after you go to bed the pad waits before it intervenes (0, 15, 30 or 45 minutes, or 1 hour), so you can fall asleep first.</p></div>
<h2>Care</h2>
<ul><li>Wipe with a soft, slightly damp cloth; never immerse or machine-wash it.</li><li>Do not fold it, put heavy weights on it or leave it near a heater.</li><li>For long storage, charge it to about half first.</li></ul>
<h2>Your health</h2>
<div class="card"><p>If you stop breathing, gasp or choke in your sleep, see a doctor: snoring can go with breathing pauses that a pad cannot treat.</p></div>
`,
  ),
  ja: page(
    'ja',
    '取扱説明',
    `
<h1>スマートいびき防止パッドの使い方</h1>
<p>パッドは枕の下で一晩中いびきを聞き取ります。いびきを検知するとやさしく振動して寝姿勢を変えるよう促し、1分ごとのいびき回数と音量を記録します。</p>
<h2>置き方</h2>
<ol><li>枕と枕カバーの間にパッドを平らに入れ、ランプ側を足元に向けます。</li><li>振動を感じやすいよう、頭がパッドの中央あたりに来るようにします。</li><li>厚い毛布やマットの下に置くと音が届きにくくなります。</li></ol>
<h2>充電</h2>
<p>付属の USB-C ケーブルで 5V の充電器につなぎます。約2時間で満充電になり、約7晩使えます。残量が20%を下回ったら就寝前に充電してください。</p>
<h2>スマホとの接続</h2>
<ol><li>ボタンを3秒長押しして電源を入れます。青く点滅していれば接続待ちです。</li><li>アプリの「ホーム」でパッドの画像をタップして検索します。</li><li>接続するとバッテリー残量が表示され、未同期の夜のデータが転送されます。</li></ol>
<h2>ランプの意味</h2>
${lights([
  ['#42A5F5', '青・点滅', '接続待ち'],
  ['#42A5F5', '青・点灯', '接続中'],
  ['#66BB6A', '緑・点灯', '充電完了'],
  ['#FFA726', 'オレンジ・点灯', '充電中'],
  ['#EF5350', '赤・点滅', '残量不足、充電してください'],
])}
<h2>設定について</h2>
<div class="card"><p><b>感度</b>：高いほど小さないびきにも反応します。</p><p><b>振動の強さ</b>：やさしいものからしっかりしたものまで5段階です。</p><p><b>開始までの時間</b>：就寝後、作動を始めるまでの待ち時間（0・15・30・45分、1時間）。先に眠りにつけます。</p></div>
<h2>お手入れ</h2>
<ul><li>軽く湿らせた柔らかい布で拭いてください。水に浸したり洗濯機で洗ったりしないでください。</li><li>折り曲げたり、重い物を載せたり、暖房器具の近くに置いたりしないでください。</li><li>長期間使わないときは半分ほど充電して保管してください。</li></ul>
<h2>健康について</h2>
<div class="card"><p>睡眠中に呼吸が止まる、あえぐ、息が詰まることがあれば、医師に相談してください。いびきには、パッドでは治せない呼吸の停止が伴うことがあります。</p></div>
`,
  ),
};

/**
 * The about pages, under the same language codes as the instructions. The logo's path is relative
 * to the app's base, like the stylesheet's, and its empty alt tells screen readers to pass over
 * it. Warranty, return period and service hours are repeated in each language and have to change
 * together; so does the menu path to the firmware version, which quotes the app's labels.
 */
const about = {
  zh: page(
    'zh',
    '关于我们',
    `
<img class="logo" src="assets/images/logo.png" alt="">
<h1>关于我们</h1>
<p>Nolva专注于让睡眠更安静。我们与睡眠医生和声学工程师一起设计了智能止鼾垫：不用戴任何设备，只需放在枕下，就能在打鼾时轻轻提醒您。</p>
<h2>我们的承诺</h2>
<ul><li>您的睡眠数据只保存在您的手机上，不会上传。</li><li>每一块止鼾垫都经过逐一的振动与收音测试。</li><li>提供两年质保，以及 30 天无理由退换。</li></ul>
<h2>联系我们</h2>
<div class="card"><p>客服邮箱：support@example.com</p><p>服务时间：周一至周五 9:00–18:00</p><p>联系时请提供止鼾垫的固件版本（“我的”→“关于应用”）。</p></div>
`,
  ),
  en: page(
    'en',
    'About us',
    `
<img class="logo" src="assets/images/logo.png" alt="">
<h1>About us</h1>
<p>Nolva makes sleep quieter. We designed the smart anti-snore pad together with sleep doctors and acoustic engineers: nothing to wear, it simply lies under your pillow and nudges you gently when you snore.</p>
<h2>Our promise</h2>
<ul><li>Your sleep data stays on your phone; nothing is uploaded.</li><li>Every pad is tested one by one for its vibration and its hearing.</li><li>Two years of warranty and 30 days to change your mind.</li></ul>
<h2>Contact</h2>
<div class="card"><p>Support: support@example.com</p><p>Monday to Friday, 9:00–18:00</p><p>Please tell us the pad's firmware version (Me → About the app).</p></div>
`,
  ),
  ja: page(
    'ja',
    '会社情報',
    `
<img class="logo" src="assets/images/logo.png" alt="">
<h1>会社情報</h1>
<p>Nolva は、より静かな眠りのための製品を作っています。スマートいびき防止パッドは、睡眠医と音響エンジニアと共に設計しました。身に着けるものはなく、枕の下に置くだけで、いびきをかいたときにやさしく知らせます。</p>
<h2>私たちの約束</h2>
<ul><li>睡眠データはスマホの中だけに保存され、アップロードされません。</li><li>すべてのパッドで振動と集音を1台ずつ検査しています。</li><li>2年間の保証と、30日間の返品受付。</li></ul>
<h2>お問い合わせ</h2>
<div class="card"><p>サポート：support@example.com</p><p>受付時間：平日 9:00〜18:00</p><p>お問い合わせの際は、パッドのファームウェアのバージョン（「その他」→「アプリについて」）をお知らせください。</p></div>
`,
  ),
};

/**
 * Resolved from the script's own location, so the command works from any folder. The slash at the
 * end matters: without it, new URL('page.css', out) would replace html and write into assets
 * instead.
 */
const out = new URL('../public/assets/html/', import.meta.url);
// With recursive, missing parent folders are created and an existing folder is no error; pages
// already there are overwritten.
mkdirSync(out, { recursive: true });
/**
 * Chinese is the one without a suffix: instruction.html, then instruction_en.html and
 * instruction_ja.html.
 */
const suffix = { zh: '', en: '_en', ja: '_ja' };
// A language added here also needs its key in suffix, instruction and about: a missing suffix
// would put "undefined" into the file name, and a missing page would make the write throw.
for (const lang of ['zh', 'en', 'ja']) {
  writeFileSync(new URL(`instruction${suffix[lang]}.html`, out), instruction[lang]);
  writeFileSync(new URL(`about_us${suffix[lang]}.html`, out), about[lang]);
}
// The pages are shown with the app as their base, like their pictures.
writeFileSync(new URL('page.css', out), CSS.trim() + '\n');
