/*
 * Builds the catalogue from sections that each keep their own state, so a press in one does not
 * render the others again. The page takes the navigator once and hands it to the three sections
 * that open something: dialogs, sheets and error pages. Those three turn a list of entries into a
 * list of buttons, and a click passes the entry's values on to the shared dialog, sheet or
 * navigator call. An entry's label or name is also its React key, so it has to be unique within
 * its list.
 */
import { type ReactNode, useRef, useState } from "react";
import {
  CustomShowDialog,
  type ErrorDialogFlags,
  LocationErrorPage,
  type NamedDialogName,
  namedDialogs,
  PopUp,
  SupportButton,
  useOverlay,
} from "../shared/features";
import { SysBottomSpaceLayout, SysTopSpaceLayout } from "../shared/layouts";
import { type AppNavigator, useNavigator } from "../shared/navigation";
import {
  BackArrowButtonFeature,
  ButtonText,
  CustomDivider,
  CustomFilledButton,
  CustomOutlinedButton,
  CustomTextButton,
  CustomTextField,
  digitsOnly,
  LoaderEntity,
  lengthLimit,
  ShakeWidget,
  type ShakeWidgetHandle,
  ShinePlaceholder,
  SmoothBouncingScrollView,
} from "../shared/ui_kit";
import { sampleCommonData } from "./sampleData";

/**
 * Every shared control, every named dialog, both sheets and every error page on one page, for review at a glance
 * and for the browser tests' screenshots. Development builds only.
 */
export function CataloguePage() {
  // Read here once and passed down as a prop, so the sections that open things all act on the same
  // navigator.
  const navigator = useNavigator();
  // Kept in the page, not in a sheet, so the count outlives any sheet opened over it. A number
  // that grows while a non-modal sheet is open shows that clicks still reach the page below. The
  // update takes the previous value, so quick clicks are not lost: two in a row from 0 give 2.
  const [taps, setTaps] = useState(0);
  return (
    <main className="kv-catalogue" aria-labelledby="catalogue-title">
      <SysTopSpaceLayout extra={20} />
      <h1 id="catalogue-title">Каталог элементов</h1>
      <p className="kv-catalogue__note">
        Кнопка-счётчик остаётся доступной под немодальной шторкой:{" "}
        <button type="button" className="kv-catalogue__counter" onClick={() => setTaps((n) => n + 1)}>
          Нажато: {taps}
        </button>
      </p>
      <Buttons />
      <Fields />
      <Misc />
      <Dialogs navigator={navigator} />
      <Sheets navigator={navigator} />
      <Pages navigator={navigator} />
      <SysBottomSpaceLayout extra={18} />
    </main>
  );
}

/**
 * One id does three jobs: it is the heading's element id, the name the section points to with
 * aria-labelledby, and the data-section value for finding the section from outside. It must
 * therefore be unique on the page, or a section would be announced under another one's heading.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="kv-catalogue__section" aria-labelledby={id} data-section={id}>
      <h2 id={id}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Each handler writes its own name into one shared line of text, so the last press can be read on
 * the page and, through aria-live, is announced. The disabled button has a handler too: if a click
 * got through, its text would appear in that line. One outlined button has no handler at all, to
 * show the control in that form.
 */
function Buttons() {
  // The dash stands until the first press; after that the line holds only the latest one, not a
  // history.
  const [pressed, setPressed] = useState("—");
  return (
    <Section id="buttons" title="Кнопки">
      <p className="kv-catalogue__note" aria-live="polite">
        Последнее нажатие: {pressed}
      </p>
      <div className="kv-catalogue__stack">
        <CustomFilledButton
          label={<ButtonText color="var(--kv-white)">Забронировать</ButtonText>}
          onClick={() => setPressed("CustomFilledButton")}
        />
        <CustomFilledButton
          disabled
          label={<ButtonText color="var(--kv-white)">Недоступно</ButtonText>}
          onClick={() => setPressed("отключённая кнопка")}
        />
        <CustomFilledButton
          width={200}
          fillColor="var(--kv-orange-strong)"
          label={<ButtonText color="var(--kv-white)">Ширина 200</ButtonText>}
          onClick={() => setPressed("оранжевая кнопка")}
        />
        <CustomOutlinedButton
          label={<ButtonText color="var(--kv-green)">Хорошо</ButtonText>}
          onClick={() => setPressed("CustomOutlinedButton")}
        />
        <CustomOutlinedButton label={<ButtonText color="var(--kv-green)">Без действия</ButtonText>} />
        <CustomTextButton label="Закрыть" onClick={() => setPressed("CustomTextButton")} />
        <div className="kv-catalogue__row">
          <BackArrowButtonFeature onClick={() => setPressed("назад, чёрная")} />
          <span className="kv-catalogue__dark">
            <BackArrowButtonFeature color="var(--kv-white)" onClick={() => setPressed("назад, белая")} />
          </span>
        </div>
        <SupportButton />
      </div>
    </Section>
  );
}

/**
 * Shows the text field in three forms: free text, a filtered numeric code with an error state, and
 * a disabled field with an arrow. The last has a constant value and an empty onChange, so its text
 * stays the same whatever happens.
 */
function Fields() {
  const [name, setName] = useState("");
  // Starts with four digits, below the limit of six, so there is content to see at once and room
  // to type two more before the length filter matters.
  const [code, setCode] = useState("1234");
  // Starts as true so the error look is there on the first render, without a click; the checkbox
  // below the field switches it both ways.
  const [error, setError] = useState(true);
  return (
    <Section id="fields" title="Поля ввода">
      <div className="kv-catalogue__stack kv-catalogue__grey">
        <CustomTextField
          value={name}
          onChange={setName}
          label="Имя"
          hint="Введите имя"
          capitalization="words"
        />
        <CustomTextField
          value={code}
          onChange={setCode}
          label="Код самоката"
          hint="000000"
          inputFilters={[digitsOnly, lengthLimit(6)]}
          inputMode="numeric"
          error={error}
        />
        <label className="kv-catalogue__check">
          <input type="checkbox" checked={error} onChange={(event) => setError(event.target.checked)} />
          Ошибка в поле «Код самоката»
        </label>
        <CustomTextField
          value="1 января 2000"
          onChange={() => {}}
          label="Дата рождения"
          arrow
          enabled={false}
        />
      </div>
    </Section>
  );
}

/**
 * Holds the controls that need little or no input. Where a control has a setting that changes its
 * look, two copies stand together for comparison: placeholders of different sizes, and the loader
 * animated and still.
 */
function Misc() {
  // The shake is started by a call on the widget's handle, not by a prop, so no state changes here
  // and this section does not render again. The ref is null until the widget is mounted, hence the
  // optional call in the button's handler.
  const shakeRef = useRef<ShakeWidgetHandle>(null);
  return (
    <Section id="misc" title="Прочее">
      <h3>CustomDivider</h3>
      <CustomDivider />
      <h3>ShinePlaceholder</h3>
      <div className="kv-catalogue__stack">
        <ShinePlaceholder height={64} width="100%" borderRadius={12} />
        <ShinePlaceholder height={20} width={160} borderRadius={6} />
      </div>
      <h3>ShakeWidget</h3>
      <div className="kv-catalogue__row">
        <ShakeWidget ref={shakeRef}>
          <span className="kv-catalogue__chip">Неверный ответ</span>
        </ShakeWidget>
        <button type="button" className="kv-catalogue__plain" onClick={() => shakeRef.current?.shake()}>
          Встряхнуть
        </button>
      </div>
      <h3>LoaderEntity</h3>
      <div className="kv-catalogue__row kv-catalogue__row--spread">
        <LoaderEntity animated />
        <LoaderEntity animated={false} />
      </div>
      <h3>SysBottomSpaceLayout(18)</h3>
      <div className="kv-catalogue__space" data-testid="bottom-space">
        <SysBottomSpaceLayout extra={18} />
      </div>
      <h3>SmoothBouncingScrollView</h3>
      <SmoothBouncingScrollView ariaLabel="Полоса карточек">
        {["Бронь 1", "Поездка 2", "Поездка 3", "Бронь 4"].map((title) => (
          <button key={title} type="button" className="kv-catalogue__card">
            {title}
          </button>
        ))}
      </SmoothBouncingScrollView>
    </Section>
  );
}

/**
 * Combinations of the dialog's button flags. Going by the labels, a flag left out has a default:
 * an empty object gives only the close button, so close is on unless refused, while the support
 * and "Хорошо" buttons have to be asked for. That is why the variant without buttons needs just
 * hasCloseButton: false. The label is also handed to the dialog call, so an open dialog can be
 * matched to its entry.
 */
const customDialogVariants: readonly { label: string; flags: ErrorDialogFlags }[] = [
  { label: "Все три кнопки", flags: { hasSupportButton: true, hasNiceButton: true, hasCloseButton: true } },
  { label: "Только «Закрыть»", flags: {} },
  {
    label: "Поддержка и «Хорошо»",
    flags: { hasSupportButton: true, hasNiceButton: true, hasCloseButton: false },
  },
  { label: "«Хорошо» и «Закрыть»", flags: { hasNiceButton: true } },
  { label: "Без кнопок", flags: { hasCloseButton: false } },
];

/**
 * Opens the configurable dialog in each variant above, then every named one. The calls' results
 * are dropped with void, since nothing here depends on how a dialog is closed.
 */
function Dialogs({ navigator }: { navigator: AppNavigator }) {
  // The list comes from namedDialogs itself, so a dialog added there gets its button without a
  // change here. Object.keys is typed as string[], and the cast gives the names back their union
  // type, which the lookup on CustomShowDialog needs. In this list unexpectedError is called
  // without a message; the button in the list above passes one, so both forms can be seen.
  const names = Object.keys(namedDialogs) as NamedDialogName[];
  return (
    <Section id="dialogs" title="Диалоги">
      <h3>showCustomErrorDialog</h3>
      <ul className="kv-catalogue__list">
        {customDialogVariants.map(({ label, flags }) => (
          <li key={label}>
            <button
              type="button"
              className="kv-catalogue__plain"
              onClick={() =>
                void CustomShowDialog.showCustomErrorDialog(
                  navigator,
                  "Текст сообщения диалога",
                  label,
                  flags,
                )
              }
            >
              {label}
            </button>
          </li>
        ))}
        <li>
          <button
            type="button"
            className="kv-catalogue__plain"
            onClick={() => void CustomShowDialog.unexpectedError(navigator, "Текст detail из ответа сервера")}
          >
            unexpectedError с сообщением
          </button>
        </li>
      </ul>
      <h3>Именованные диалоги</h3>
      <ul className="kv-catalogue__list">
        {names.map((name) => (
          <li key={name}>
            <button
              type="button"
              className="kv-catalogue__plain"
              data-dialog={name}
              onClick={() =>
                void (name === "unexpectedError"
                  ? CustomShowDialog.unexpectedError(navigator)
                  : CustomShowDialog[name](navigator))
              }
            >
              {name}
            </button>
          </li>
        ))}
      </ul>
    </Section>
  );
}

/**
 * The content shared by most of the sheets below. It closes through the overlay it is rendered in,
 * not through the navigator, so one component serves modal and non-modal sheets alike. Where there
 * is no overlay, the optional call makes the button do nothing.
 */
function DemoSheetContent({ title }: { title: string }) {
  const overlay = useOverlay();
  const [value, setValue] = useState("");
  return (
    <div className="kv-catalogue__sheet">
      <h2>{title}</h2>
      <p>Содержимое шторки задаёт её высоту.</p>
      <CustomTextField value={value} onChange={setValue} label="Поле в шторке" hint="Текст" />
      <CustomFilledButton
        label={<ButtonText color="var(--kv-white)">Закрыть шторку</ButtonText>}
        onClick={() => overlay?.close()}
      />
    </div>
  );
}

/**
 * Lists the sheets by what sets them apart: the options of the modal one and the third argument of
 * the non-modal one.
 */
function Sheets({ navigator }: { navigator: AppNavigator }) {
  // Returns a click handler and opens nothing itself, so it can be called while the list is being
  // built. The options' type is taken from the third parameter of showCustomModalBottomSheet, so a
  // changed signature there shows up here as a type error.
  const modal = (title: string, options: Parameters<typeof PopUp.showCustomModalBottomSheet>[2]) => () =>
    PopUp.showCustomModalBottomSheet(<DemoSheetContent title={title} />, navigator, options);
  // Built inside the component because the handlers close over the navigator. Each modal entry
  // varies only a few options, and its title repeats them inside the sheet.
  const items: readonly { label: string; open: () => void }[] = [
    { label: "Модальная шторка", open: modal("Модальная шторка", {}) },
    { label: "Модальная, canPop: false", open: modal("canPop: false", { canPop: false }) },
    {
      label: "Модальная, без перетаскивания и закрытия по фону",
      open: modal("Не закрывается жестами", { enableDrag: false, onDismissible: false }),
    },
    {
      label: "Модальная, прозрачный фон, белая",
      open: modal("Прозрачный фон", { barrierColor: true, backgroundColor: "var(--kv-white)" }),
    },
    {
      label: "Немодальная шторка",
      // The third argument is left out here and given as true in the next entry, so the two
      // non-modal forms can be compared.
      open: () => PopUp.showCustomBottomSheet(<DemoSheetContent title="Немодальная шторка" />, navigator),
    },
    {
      label: "Немодальная шторка самоката",
      open: () => PopUp.showCustomBottomSheet(<DemoSheetContent title="Самокат 001234" />, navigator, true),
    },
    {
      label: "Геолокация в шторке",
      // The page that also opens as a route from the error pages section, here as a sheet's
      // content and without options.
      open: () => PopUp.showCustomModalBottomSheet(<LocationErrorPage />, navigator),
    },
  ];
  return (
    <Section id="sheets" title="Шторки">
      <ul className="kv-catalogue__list">
        {items.map(({ label, open }) => (
          <li key={label}>
            <button type="button" className="kv-catalogue__plain" onClick={open}>
              {label}
            </button>
          </li>
        ))}
      </ul>
    </Section>
  );
}

/**
 * Opens the error pages by path through the navigator, as routes, so the catalogue's route table
 * must hold each path listed here.
 */
function Pages({ navigator }: { navigator: AppNavigator }) {
  // Two entries share "/commonError" and differ only in extra, so the name, not the path, serves
  // as the key. The second spreads the sample into a new object and sets operator to null, which
  // leaves the shared sample as it was. Entries without extra push undefined.
  const pages: readonly { path: string; name: string; extra?: unknown }[] = [
    { path: "/blockedUser", name: "UserBlockedErrorPage" },
    { path: "/deletedUser", name: "UserDeletedErrorPage" },
    { path: "/commonError", name: "CommonErrorPage", extra: sampleCommonData },
    {
      path: "/commonError",
      name: "CommonErrorPage без operator",
      extra: { ...sampleCommonData, operator: null },
    },
    { path: "/error", name: "AbsoluteErrorPage" },
    { path: "/serverError", name: "ServerErrorPage" },
    { path: "/permissionDenied", name: "LocationErrorPage" },
  ];
  // The path is printed beside the name, which also tells apart pages whose names are close.
  return (
    <Section id="pages" title="Страницы ошибок">
      <ul className="kv-catalogue__list">
        {pages.map(({ path, name, extra }) => (
          <li key={name}>
            <button
              type="button"
              className="kv-catalogue__plain"
              onClick={() => void navigator.push(path, extra)}
            >
              {name} ({path})
            </button>
          </li>
        ))}
      </ul>
    </Section>
  );
}
