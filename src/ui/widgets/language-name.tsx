import { SYSTEM_LANGUAGE } from "../../controllers/common/language-controller";
import { tr } from "../../i18n";
import { languageByCode } from "../../languages";

/**
 * A choice of the language setting as it is listed: "System" in the texts' language, or the
 * language by its own name, marked as written in it, so that a screen reader speaks it so.
 */
export function LanguageName({ choice, className }: { choice: string; className?: string }) {
  const language = choice === SYSTEM_LANGUAGE ? undefined : languageByCode(choice);
  if (!language) return <span className={className}>{tr("SettingsPage_language_system")}</span>;
  // Isolated within the line, which keeps the list's own alignment.
  return (
    <span className={className}>
      <bdi lang={language.tag} dir={language.dir}>
        {language.name}
      </bdi>
    </span>
  );
}
