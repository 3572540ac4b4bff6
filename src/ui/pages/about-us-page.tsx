import { tr } from "../../i18n";
import { openUrl } from "../../utils/open-url";
import { Button } from "../widgets/button";
import { BackgroundType, Layout } from "../widgets/layout/layout";
import "./about-us-page.css";

/** The operator's web site, where the terms and the privacy policy are published. */
export const operatorSite = "https://veltrane.app";

/** About the service, with the operator's terms and privacy policy. */
export function AboutUsPage() {
  return (
    <Layout backgroundType={BackgroundType.lightGradient} title={tr("about_us")}>
      <div className="about-page">
        <article className="about-card">
          <img className="about-card__header" src="assets/images/about_us_page/header.png" alt="" />
          <div className="about-card__gap-15" />
          <Title text={tr("AboutUsPage_best_vpn_ever_title")} />
          <Text text={tr("AboutUsPage_best_vpn_ever_text")} />
          <div className="about-card__gap-15" />
          <Title text={tr("AboutUsPage_our_aim_title")} />
          <Text text={tr("AboutUsPage_our_aim_text1")} />
          <div className="about-card__gap-15" />
          <Text text={tr("AboutUsPage_our_aim_text2")} />
          <div className="about-card__button about-card__button--first">
            <Button
              label={tr("AboutUsPage_terms_conditions")}
              busy={false}
              onPressed={() => openUrl(`${operatorSite}/terms.html`)}
            />
          </div>
          <div className="about-card__button">
            <Button
              label={tr("AboutUsPage_privacy_policy")}
              busy={false}
              onPressed={() => openUrl(`${operatorSite}/privacy.html`)}
            />
          </div>
        </article>
      </div>
    </Layout>
  );
}

function Title({ text }: { text: string }) {
  return <h2 className="about-card__title">{text}</h2>;
}

function Text({ text }: { text: string }) {
  return <p className="about-card__text">{text}</p>;
}
