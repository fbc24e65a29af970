/**
 * Pictures drawn in the page as JPEGs of one colour each (600 wide, each `heightStep` taller
 * than the one before), written to the documents folder, with their rows for `diaryId`.
 */
export async function seedDiaryImages(page, { diaryId, colours, created, heightStep }) {
  await page.evaluate(
    async ({ diaryId, colours, created, heightStep }) => {
      const debug = globalThis.__zintarDebug;
      const db = await debug.getDatabase();
      for (const [index, colour] of colours.entries()) {
        const canvas = new OffscreenCanvas(600, 400 + index * heightStep);
        const g = canvas.getContext('2d');
        g.fillStyle = colour;
        g.fillRect(0, 0, canvas.width, canvas.height);
        const path = `images/2025/03/06/${diaryId}-${index}.jpg`;
        await debug.files().writeFile('documents', path, await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
        await db.diaryImageDao.insertEntity({
          id: `${diaryId}-img-${index}`,
          diaryId,
          userId: '0',
          localPath: path,
          cloudUrl: null,
          mimeType: 'image/jpeg',
          fileSize: 1000,
          orderIndex: index,
          uploadStatus: 0,
          created,
          lastModified: created,
          isDeleted: 0,
        });
      }
    },
    { diaryId, colours, created, heightStep },
  );
}
