/** A paragraph of a legal text; a highlighted one is set in bold. */
export type PolicyParagraph = string | { highlight: string };

/** One numbered section: its title, its paragraphs and an optional list. */
export interface PolicySection {
  title: string;
  paragraphs: PolicyParagraph[];
  /** numbered points under the paragraphs */
  items?: PolicyParagraph[];
}

/** A fixed legal text of the build: heading, date lines, introduction, optional list of topics, numbered sections. */
export interface PolicyDocument {
  heading: string;
  dates: string[];
  intro: PolicyParagraph[];
  /** a table of contents shown before the sections */
  topics?: string[];
  sections: PolicySection[];
}

/** The settings the texts name. */
export interface PolicySettings {
  displayName: string;
  companyName: string;
  supportEmail: string;
  supportWechat: string;
}

/** Update and effective dates of the current texts. */
export const POLICY_DATES = ['更新日期：2026年12月20日', '生效日期：2026年12月24日'];

/** The model of a legal screen: one document, nothing to load. */
export function policyScreen(document: PolicyDocument) {
  return { document };
}

export type PolicyScreen = ReturnType<typeof policyScreen>;
