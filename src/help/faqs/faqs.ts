// Frequently asked questions, grouped into sections; answers are Markdown.

/** A section of FAQs (`/help/faq-sections`). */
export interface FaqSection {
  id: number
  name: string
  description: string | null
  sortOrder: number
  /** False hides the section from users. */
  active: boolean
}

/** One question and its answer (`/help/faqs`). */
export interface Faq {
  id: number
  sectionId: number
  question: string
  /** Markdown, shown with headings from level 3. */
  answer: string
  /** Orders the questions within their section. */
  sortOrder: number
  active: boolean
}

/** The lowest heading level an answer is drawn with, on the help home and in the editor's preview. */
export const ANSWER_MIN_HEADING = 3
