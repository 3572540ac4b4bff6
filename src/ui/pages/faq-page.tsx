import { useId, useState } from "react";
import { useListen, useObservable } from "../../framework";
import { FaqController } from "../../controllers/page-controllers/faq-controller";
import { tr } from "../../i18n";
import { BackgroundType, Layout } from "../widgets/layout/layout";
import "./faq-page.css";

interface Entry {
  question: string;
  answer: string;
}

function buildEntries(): Entry[] {
  return [
    {
      question: tr("FaqPage_why_should_use_question"),
      answer: tr("FaqPage_why_should_use_answer"),
    },
  ];
}

/** Questions as cards that open to show their answer, one at a time. */
export function FaqPage({ controller }: { controller: FaqController }) {
  const faq = useListen(controller);
  // Texts are looked up once, when the route is entered.
  const [entries] = useState(buildEntries);
  return (
    <Layout backgroundType={BackgroundType.lightGradient} title={tr("faq")}>
      <div className="faq-page">
        {entries.map((entry, index) => (
          <Question
            key={index}
            faq={faq}
            index={index}
            question={entry.question}
            answer={entry.answer}
          />
        ))}
      </div>
    </Layout>
  );
}

function Question({
  faq,
  index,
  question,
  answer,
}: {
  faq: FaqController;
  index: number;
  question: string;
  answer: string;
}) {
  const open = useObservable(faq.activeIndex) === index;
  const answerId = useId();
  return (
    // The whole card toggles; its heading button is the keyboard and screen-reader control.
    <div
      className={open ? "faq-card faq-card--open" : "faq-card"}
      onClick={() => faq.changeActive(open ? -1 : index)}
    >
      <h2 className="faq-card__heading">
        <button
          type="button"
          className="faq-card__toggle"
          aria-expanded={open}
          aria-controls={open ? answerId : undefined}
        >
          <span className="faq-card__question">{question}</span>
          <img className="faq-card__arrow" src="assets/images/icons/faq_arrow.svg" alt="" />
        </button>
      </h2>
      {open ? (
        <div id={answerId} className="faq-card__answer">
          {answer}
        </div>
      ) : null}
    </div>
  );
}
