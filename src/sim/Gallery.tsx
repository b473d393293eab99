/**
 * A test-only page with every shared control, for browser tests and for looking at them: a button
 * per dialog kind and per entrance, the home controls (with a language model of its own), the list
 * rows and the form controls. Compiled into VITE_SIM builds only and pushed by `window.__app`,
 * never through the route table. It hands its handle (to open and close its dialogs) to `onHandle`
 * while it is open, undefined once it is gone.
 */
import { mdiBluetooth, mdiMicrophone, mdiVolumeHigh } from '@mdi/js';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useModel } from '../common/useModel';
import { LanguageDescription, Region } from '../data/languageList';
import { DEFAULT_LEFT_CODE, DEFAULT_RIGHT_CODE, LanguageModel } from '../data/languageModel';
import { Colours } from '../res/colors';
import type { PageHandle } from '../routers/navigator';
import { usePageContext } from '../routers/pageContext';
import { usePageBar } from '../routers/usePageBar';
import type { AppServices } from '../services/appServices';
import { useServices } from '../services/servicesContext';
import { Alert } from '../widgets/alert/alert';
import { AlertStyle } from '../widgets/alert/alertStyle';
import { AlertType, AnimationType } from '../widgets/alert/constants';
import { DialogButton } from '../widgets/alert/DialogButton';
import { ClickItem } from '../widgets/ClickItem';
import { DrawerSplitLine } from '../widgets/DrawerSplitLine';
import { IconButtonBorder } from '../widgets/IconButtonBorder';
import { IconClickItem } from '../widgets/IconClickItem';
import { IconTextButton } from '../widgets/IconTextButton';
import { MyAppBar } from '../widgets/MyAppBar';
import { MyButton } from '../widgets/MyButton';
import { MyHomeAppBar } from '../widgets/MyHomeAppBar';
import { MyTextField } from '../widgets/MyTextField';
import { RegionItem } from '../widgets/RegionItem';
import { RotateAnimation } from '../widgets/RotateAnimation';
import { SettingItem } from '../widgets/SettingItem';
import { SwitchClickItem } from '../widgets/SwitchClickItem';
import { TtsSpeedItem } from '../widgets/TtsSpeedItem';
import { TextController } from '../widgets/textController';
import styles from './Gallery.module.css';

/**
 * What a browser test drives the page with. The names are the keys made in `buildAlerts`: `type-`
 * or `enter-` followed by an enum member's name, plus `closable` and `gradient`. `show`,
 * `isShowing` and `dismiss` throw for a name outside `alertNames`.
 */
export interface GalleryHandle {
  readonly alertNames: readonly string[];
  show(name: string): void;
  isShowing(name: string): boolean;
  dismiss(name: string): void;
  setAppBarHeight(height: number): void;
  /**
   * True gives the left language the long name, false brings the default left language back; the
   * right one is not touched.
   */
  setLongLanguageName(long: boolean): void;
}

const LONG_NAME = '一种名字非常非常非常非常长的语言';

/**
 * Indexing a numeric enum by value gives the member's name, so `AlertType.custom` becomes
 * `type-custom`. Renaming a member therefore renames its dialog for the tests too.
 */
function typeName(type: AlertType): string {
  return `type-${AlertType[type]}`;
}

/**
 * `AnimationType.grow` becomes `enter-grow`. The prefix keeps the key apart from a dialog kind
 * that might have the same member name.
 */
function entranceName(type: AnimationType): string {
  return `enter-${AnimationType[type]}`;
}

/**
 * The object of a numeric enum also maps values back to names, so `Object.values` returns strings
 * besides the numbers. Unfiltered, the string `custom` would be looked up the wrong way round and
 * add a dialog whose key ends in a number.
 */
const alertTypes = Object.values(AlertType).filter((value): value is AlertType => typeof value === 'number');
const entrances = Object.values(AnimationType).filter(
  (value): value is AnimationType => typeof value === 'number',
);

/**
 * Creates the dialogs without showing them: one per kind, one per entrance and two special cases.
 * The map keeps insertion order, which becomes the order of `alertNames` and of the buttons on the
 * page.
 */
function buildAlerts(context: PageHandle): Map<string, Alert> {
  const alerts = new Map<string, Alert>();
  // The button is made before the `Alert` that will hold it, so it looks the dialog up in the map
  // when pressed. `name` must equal the key the dialog is stored under; with an unknown one the
  // `?.` makes the press do nothing.
  const okButton = (name: string, label = '确定') => (
    <DialogButton
      height={40}
      child={<span className={styles.buttonText}>{label}</span>}
      onPressed={() => alerts.get(name)?.dismiss()}
    />
  );
  for (const type of alertTypes) {
    const name = typeName(type);
    // Both buttons just dismiss, whatever their label says.
    alerts.set(
      name,
      new Alert({
        context,
        type,
        title: AlertType[type],
        desc: '这是一段说明文字',
        customView:
          type === AlertType.custom ? <div className={styles.customPicture}>自定义</div> : undefined,
        buttons: [okButton(name, '取消'), okButton(name)],
      }),
    );
  }
  // Kind, title and button stay the same in this loop, so the entrance is what differs between
  // these dialogs; the description shows its name.
  for (const animationType of entrances) {
    const name = entranceName(animationType);
    alerts.set(
      name,
      new Alert({
        context,
        type: AlertType.update,
        style: new AlertStyle({ animationType }),
        title: '发现新版本',
        desc: AnimationType[animationType],
        buttons: [okButton(name, '立即更新')],
      }),
    );
  }
  // Has no buttons, so on screen it is closed by the close button or a tap outside, both switched
  // on in its style.
  alerts.set(
    'closable',
    new Alert({
      context,
      type: AlertType.success,
      style: new AlertStyle({
        isCloseButton: true,
        isOverlayTapDismiss: true,
        animationType: AnimationType.grow,
      }),
      title: '可以点外面关闭',
      buttons: [],
    }),
  );
  // Gives the button a plain colour and a gradient together, which shows how `DialogButton`
  // settles the two. Written out here because `okButton` passes neither.
  alerts.set(
    'gradient',
    new Alert({
      context,
      type: AlertType.none,
      title: '渐变按钮',
      buttons: [
        <DialogButton
          key="g"
          height={40}
          color={0xff00ff00}
          gradient={{ colors: [Colours.left, Colours.right] }}
          child={<span className={styles.buttonText}>渐变</span>}
          onPressed={() => alerts.get('gradient')?.dismiss()}
        />,
      ],
    }),
  );
  return alerts;
}

/**
 * The `id` ends up in the test id, as in `gallery-form`, so a new section must avoid the ids used
 * inside the sections, such as `gallery-app-bar` and `gallery-panel`.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className={styles.section} data-testid={`gallery-${id}`}>
      <h2 className={styles.heading}>{title}</h2>
      {children}
    </section>
  );
}

/** The gallery's own language model, so the app bar's height and names can change freely here. */
function galleryLanguageModel(
  services: Pick<AppServices, 'prefs' | 'language' | 'heights' | 'log'>,
): LanguageModel {
  // The preferences, language list and log are the app's own objects; only the model around them
  // is new.
  const model = new LanguageModel(services.prefs, services.language, services.log);
  // Copied once, so a later change of the app's height does not reach an open gallery.
  model.homeAppBarHeight = services.heights.homeAppBarHeight;
  // When the list lacks the default code, the side keeps the language the new model started with.
  model.left = services.language.find(DEFAULT_LEFT_CODE) ?? model.left;
  model.right = services.language.find(DEFAULT_RIGHT_CODE) ?? model.right;
  return model;
}

/**
 * Looks the default up by its code each time instead of remembering `model.left`, so switching
 * back works after any number of calls.
 */
function setLongName(model: LanguageModel, long: boolean): void {
  const base = model.languages.find(DEFAULT_LEFT_CODE);
  // Without the default entry there is no tip text to borrow and nothing to go back to, so the
  // left language stays as it is.
  if (!base) return;
  model.left = long ? new LanguageDescription(LONG_NAME, 99, new Region(1), base.tipString) : base;
}

function HomeControls({ languageModel }: { languageModel: LanguageModel }) {
  // The subscription sits here and not in `Gallery`, so a new height or name redraws this section
  // without redrawing the whole page. Both the buttons below and the page's handle change the
  // model.
  useModel(languageModel);
  // Starts as true so that the panel is created already turned; the button then takes it back and
  // forth over half a circle.
  const [turned, setTurned] = useState(true);
  // Shared by three controls: the text button and the Bluetooth button follow it and the volume
  // button shows the opposite, so both looks are visible at once. Pressing the text button swaps
  // them.
  const [active, setActive] = useState(true);
  // Pressing the Bluetooth button toggles its own border; the volume button has none and takes no
  // press handler.
  const [border, setBorder] = useState(true);
  return (
    <>
      <div data-testid="gallery-app-bar">
        <MyHomeAppBar
          height={languageModel.homeAppBarHeight}
          leftName={languageModel.left.name}
          rightName={languageModel.right.name}
          onLeftButtonPressed={() => {}}
          onLeftLanguagePressed={() => {}}
          onRightLanguagePressed={() => {}}
          onExchangeLanguagePressed={() => {}}
        />
      </div>
      <div className={styles.row}>
        <button type="button" onClick={() => (languageModel.homeAppBarHeight = 80)}>
          高度 80
        </button>
        <button type="button" onClick={() => (languageModel.homeAppBarHeight = 0)}>
          高度 0
        </button>
        <button type="button" onClick={() => setTurned((value) => !value)} data-testid="gallery-turn">
          转动面板
        </button>
      </div>
      <div className={styles.panels} data-testid="gallery-panel">
        <RotateAnimation
          endAngle={Math.PI}
          rotated={turned}
          duration={600}
          child={<div className={`${styles.panel} ${styles.panelRight}`}>对方 · 创建时已转动</div>}
        />
        <div className={`${styles.panel} ${styles.panelLeft}`}>我方</div>
      </div>
      <div className={styles.row}>
        <IconTextButton
          color={Colours.left}
          icon={mdiMicrophone}
          onStr="自动识别"
          isActive={active}
          onPressed={() => setActive((value) => !value)}
        />
        <IconButtonBorder
          color={Colours.right}
          icon={mdiBluetooth}
          isActive={active}
          isShowBorder={border}
          size={24}
          label="蓝牙"
          onPressed={() => setBorder((value) => !value)}
        />
        <IconButtonBorder
          color={Colours.left}
          icon={mdiVolumeHigh}
          isActive={!active}
          isShowBorder={false}
          size={24}
        />
      </div>
      <DrawerSplitLine />
    </>
  );
}

/**
 * The setters are passed straight to `onTap`, so whatever a row reports becomes the selection. It
 * has to be the same kind of value that `isSelected` compares with: an index for languages and
 * regions, a level for speeds.
 */
function Rows() {
  const [on, setOn] = useState(true);
  // A level, not a position: 3 marks the second of the two speed rows, whose values are 2 and 3.
  const [speed, setSpeed] = useState(3);
  // Index into the three titles below, 0 being the first. A tap moves the mark and leaves the
  // app's interface language alone.
  const [language, setLanguage] = useState(0);
  const [region, setRegion] = useState(0);
  return (
    <>
      <ClickItem title="语速" content="正常" onTap={() => {}} />
      <ClickItem title="服务器 A" content="35 ms" showArrow={false} onTap={() => {}} />
      <ClickItem title="不可点" content="没有 onTap" />
      <div data-testid="gallery-long-content">
        <ClickItem
          title="长内容"
          content="这是一段非常非常长的内容文字，一行放不下的时候应该靠右并以省略号结尾"
          textAlign="start"
          onTap={() => {}}
        />
      </div>
      <ClickItem
        title="两行"
        content="这是一段两行的内容文字，按 textAlign 对齐，超过两行的部分以省略号结尾，再多写一些字"
        maxLines={2}
        onTap={() => {}}
      />
      <SwitchClickItem title="常亮屏幕" value={on} onTap={() => setOn((value) => !value)} />
      <IconClickItem title="按键 1" content="已绑定" iconButtonCallback={() => {}} />
      {['跟随系统', '简体中文', 'English'].map((title, index) => (
        <SettingItem
          key={title}
          title={title}
          index={index}
          isSelected={language === index}
          onTap={setLanguage}
        />
      ))}
      {[
        ['较慢', 2],
        ['正常', 3],
      ].map(([title, value]) => (
        <TtsSpeedItem
          key={title}
          title={String(title)}
          value={Number(value)}
          isSelected={speed === value}
          onTap={setSpeed}
        />
      ))}
      {['英语 (美国)', '英语 (英国)'].map((name, index) => (
        <RegionItem
          key={name}
          regionName={name}
          index={index}
          isSelected={region === index}
          onTap={setRegion}
        />
      ))}
    </>
  );
}

/**
 * Shows the title bars, text fields and buttons in their variants. The last button has no
 * `onPressed` while the one before it has an empty one, so the looks with and without a handler
 * stand side by side.
 */
function FormControls() {
  const bar = usePageBar();
  // Made in the state initializer so that the same controllers, and the text typed into them,
  // survive each redraw. The password field is the one created with a starting text.
  const [controllers] = useState(() => ({
    phone: new TextController(),
    password: new TextController('abc123'),
    code: new TextController(),
    text: new TextController(),
  }));
  return (
    <>
      <MyAppBar bar={bar} title="白色标题栏" actionName="保存" />
      <MyAppBar
        bar={bar}
        backgroundColor={Colours.primary}
        centerTitle="蓝色居中"
        actionName="完成"
        onPressed={() => {}}
      />
      <div className={styles.form}>
        <MyTextField
          controller={controllers.phone}
          maxLength={11}
          keyboardType="phone"
          hintText="请输入手机号"
        />
        <MyTextField
          controller={controllers.password}
          maxLength={16}
          keyboardType="text"
          hintText="请输入密码"
          isInputPwd
        />
        <MyTextField
          controller={controllers.code}
          maxLength={6}
          keyboardType="number"
          hintText="请输入验证码"
          getVCode={() => {}}
        />
        <MyTextField controller={controllers.text} maxLength={16} keyboardType="text" hintText="请输入文字" />
        <MyButton text="登录" onPressed={() => {}} />
        <MyButton text="登录（未填完）" />
      </div>
    </>
  );
}

/**
 * Needs a page entry and the app's services around it, since both are read from context. The
 * dialogs and the language model are made once and live as long as the page, and the handle works
 * on those same objects.
 */
export function Gallery({ onHandle }: { onHandle: (handle: GalleryHandle | undefined) => void }) {
  const context = usePageContext();
  const bar = usePageBar();
  const alerts = useRef<Map<string, Alert> | null>(null);
  // Filled during the first render because the dialog buttons are drawn from it in that same pass;
  // an effect would run too late. Later renders keep the map, so a dialog that is showing can
  // still be dismissed by name.
  alerts.current ??= buildAlerts(context);
  const all = alerts.current;
  const services = useServices();
  const [languageModel] = useState(() => galleryLanguageModel(services));

  // A change of any dependency first reports undefined and then hands out a new handle. The
  // dialogs and the model stay the same while the page is open, so `onHandle` should be a stable
  // function; a new one on each render would repeat this every time.
  useEffect(() => {
    const get = (name: string) => {
      const alert = all.get(name);
      // A mistyped name stops a test at the call itself, not later while it waits for a dialog
      // that will not appear.
      if (!alert) throw new Error(`no dialog ${name}`);
      return alert;
    };
    onHandle({
      alertNames: [...all.keys()],
      // The result of `show` is dropped, so the caller has nothing to wait on and asks `isShowing`
      // instead.
      show: (name) => void get(name).show(),
      isShowing: (name) => get(name).isShowing,
      dismiss: (name) => get(name).dismiss(),
      setAppBarHeight(height) {
        languageModel.homeAppBarHeight = height;
      },
      setLongLanguageName: (long) => setLongName(languageModel, long),
    });
    // Tells the owner to let go of the handle, which would otherwise still reach the dialogs of a
    // closed page.
    return () => onHandle(undefined);
  }, [all, languageModel, onHandle]);

  // The dialog buttons come from the map's keys, so an entry added in `buildAlerts` gets its
  // button here and its name in the handle with no further change.
  return (
    <div className={styles.page} data-testid="gallery">
      <MyAppBar bar={bar} title="控件一览" />
      <div className={styles.scroll}>
        <Section id="dialogs" title="对话框">
          <div className={styles.buttons}>
            {[...all.keys()].map((name) => (
              <button key={name} type="button" onClick={() => void all.get(name)?.show()}>
                {name}
              </button>
            ))}
          </div>
        </Section>
        <Section id="home" title="首页控件">
          <HomeControls languageModel={languageModel} />
        </Section>
        <Section id="rows" title="列表行">
          <Rows />
        </Section>
        <Section id="form" title="表单控件">
          <FormControls />
        </Section>
      </div>
    </div>
  );
}
