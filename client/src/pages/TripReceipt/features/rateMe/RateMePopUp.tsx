/*
 * Collects a star rating and an optional comment, sends them once and closes the sheet whether or
 * not the request succeeds. The stars and the text are held in state, and each change to either
 * recomputes the hint from both. The limits come from `rateRules`, which also decides whether Send
 * is enabled. The phone's maker is fetched on mount into a ref, so that the send handler can
 * choose synchronously whether to open the store page before it posts the rating.
 */
import { useEffect, useRef, useState } from "react";
import { mainHttpClientProvider, rateApp } from "../../../../shared/api";
import { appConfigProvider } from "../../../../shared/config";
import { deviceInfoProvider, linksProvider, useContainer } from "../../../../shared/container";
import { l10n } from "../../../../shared/l10n";
import { SysBottomSpaceLayout } from "../../../../shared/layouts";
import { secureStorageRepositoryProvider } from "../../../../shared/repositories";
import { ButtonText, CustomFilledButton, GreenSubmitButton } from "../../../../shared/ui_kit";
import { COMMENT_MAX, canSendRating, commentHint, storePageLink } from "./rateRules";
import "./rateMe.css";

const STARS = [1, 2, 3, 4, 5] as const;

/** "Спасибо за поездку!": stars, a comment, and for a high rating the app's store page. */
export function RateMePopUp({ close }: { readonly close: () => void }) {
  const container = useContainer();
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState("");
  const [hint, setHint] = useState("");
  const [isSending, setIsSending] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // Read ahead: the store page must open inside the tap itself, before anything is awaited, or the browser
  // takes it for an unasked pop-up and blocks it.
  const manufacturer = useRef<string | null>(null);

  useEffect(() => {
    // The lookup cannot be cancelled, so this flag makes an answer that comes after unmount or a
    // container change go unused.
    let open = true;
    container
      .read(deviceInfoProvider)
      .describe()
      .then(
        (device) => {
          if (open) manufacturer.current = device.manufacturer;
        },
        () => {
          // Handling the failure here avoids an unhandled rejection; an empty name then counts as
          // not Huawei.
          if (open) manufacturer.current = "";
        },
      );
    return () => {
      open = false;
    };
  }, [container]);

  const tapStar = (i: number) => {
    // Tapping the current rating clears it, while any other star replaces it: with 3 chosen, a tap
    // on 3 gives 0 and a tap on 2 gives 2.
    const next = stars === i ? 0 : i;
    setStars(next);
    // Uses `next` because `stars` keeps its old value until the next render. With a four-letter
    // comment, moving from 3 to 5 stars clears the too-short hint.
    setHint(commentHint(next, comment));
  };

  const type = (text: string) => {
    setComment(text);
    setHint(commentHint(stars, text));
  };

  const send = () => {
    // The same rule that disables the button: 3 stars with nine counted characters stop here,
    // while 4 stars with no comment pass.
    if (!canSendRating(stars, comment, isSending)) return;
    // A name still unknown is null and is treated like an empty one, so for 4 or 5 stars the store
    // page opens unless the maker is known to be Huawei.
    if (stars > 3 && !(manufacturer.current ?? "").includes("Huawei")) {
      void container
        .read(linksProvider)
        .openExternal(storePageLink(container.read(appConfigProvider).storeUrl));
    }
    // Disables both Send and Later until the request settles, so the rating cannot be sent twice
    // or the sheet closed by its button midway.
    setIsSending(true);
    // Takes the focus off the comment field, which also puts away a phone's on-screen keyboard.
    field.current?.blur();
    const service = {
      client: container.read(mainHttpClientProvider),
      storage: container.read(secureStorageRepositoryProvider),
    };
    // `finally` comes after `catch`, so its own promise does not reject over a failed request, and
    // both outcomes end by closing the sheet.
    rateApp(service, stars, comment)
      .catch(() => {
        // A rating that did not get through is not worth troubling the rider with.
      })
      .finally(() => {
        setIsSending(false);
        close();
      });
  };

  return (
    <div className="kv-rate">
      <h2 className="kv-rate__thanks">{l10n.rateThanks}</h2>
      <p className="kv-rate__ask">{l10n.rateAsk}</p>
      <div className="kv-rate__stars">
        {STARS.map((i) => (
          <button
            key={i}
            type="button"
            className="kv-rate__star"
            aria-label={`${l10n.rateStarLabel}${i}`}
            aria-pressed={stars >= i}
            onClick={() => tapStar(i)}
          >
            <StarIcon filled={stars >= i} />
          </button>
        ))}
      </div>
      <div className="kv-rate__comment" data-open={stars > 0}>
        {stars > 0 ? (
          <textarea
            ref={field}
            className="kv-rate__field"
            placeholder={l10n.rateCommentPlaceholder}
            aria-label={l10n.rateCommentPlaceholder}
            maxLength={COMMENT_MAX}
            rows={3}
            value={comment}
            onChange={(event) => type(event.target.value)}
          />
        ) : null}
        {stars > 0 && hint !== "" ? <p className="kv-rate__hint">{hint}</p> : null}
      </div>
      <div className="kv-rate__buttons">
        <GreenSubmitButton
          label={l10n.rateSend}
          loading={isSending}
          disabled={!canSendRating(stars, comment, isSending)}
          onClick={send}
        />
        <CustomFilledButton
          fillColor="var(--kv-white)"
          disabledFillColor="var(--kv-white)"
          disabled={isSending}
          label={<ButtonText color="var(--kv-grey)">{l10n.rateLater}</ButtonText>}
          onClick={close}
        />
      </div>
      <SysBottomSpaceLayout extra={8} />
    </div>
  );
}

/**
 * Hidden from screen readers because the button around it carries the label and pressed state. A
 * rating of 3 fills stars 1 to 3 and leaves 4 and 5 as outlines.
 */
function StarIcon({ filled }: { readonly filled: boolean }) {
  return (
    <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z"
        fill={filled ? "#f5c400" : "none"}
        stroke={filled ? "#f5c400" : "var(--kv-grey)"}
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
    </svg>
  );
}
