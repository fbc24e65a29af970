/** The user agreement and the privacy policy. Until their documents come it only holds the place. */
import { PlaceholderPage } from '../../app/ui/placeholder_page';

/** The documents by index: 0 the user agreement, 1 the privacy policy. */
export const legalDocumentTitles = ['用户协议', '隐私政策'] as const;

export type LegalDocumentsPageProps = {
  /** 0 opens on the user agreement, 1 on the privacy policy. */
  documentIndex: number;
};

/** The document an index opens on; anything but 1 is the user agreement. */
export function legalDocumentTitle(documentIndex: number): string {
  return documentIndex === 1 ? legalDocumentTitles[1] : legalDocumentTitles[0];
}

export function LegalDocumentsPage({ documentIndex }: LegalDocumentsPageProps) {
  return (
    <PlaceholderPage name={`legal-documents-${documentIndex === 1 ? 1 : 0}`} title="用户协议与隐私政策">
      <p data-legal-document={documentIndex === 1 ? 1 : 0}>{legalDocumentTitle(documentIndex)}</p>
    </PlaceholderPage>
  );
}
