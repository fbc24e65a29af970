/** Made-up pictures for the image previews: easy to tell apart, each with its number on it. */

export interface PreviewPicture {
  readonly width: number;
  readonly height: number;
  readonly type: string;
  readonly hue: number;
}

/** A gradient with a grid, its number big in the middle and its size at the foot. */
export function drawPreviewPicture(picture: PreviewPicture, number: number): Promise<Blob> {
  const { width, height, hue } = picture;
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${hue} 70% 45%)`);
  gradient.addColorStop(1, `hsl(${hue + 60} 70% 25%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  g.strokeStyle = 'rgba(255, 255, 255, 0.35)';
  g.lineWidth = 4;
  for (let x = 100; x < width; x += 100) g.strokeRect(x, 0, 0, height);
  for (let y = 100; y < height; y += 100) g.strokeRect(0, y, width, 0);
  g.fillStyle = '#ffffff';
  g.font = `bold ${Math.round(Math.min(width, height) * 0.4)}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(String(number), width / 2, height / 2);
  if (height >= 300) {
    g.font = '48px sans-serif';
    g.fillText(`${width} × ${height}`, width / 2, height - 60);
  }
  return canvas.convertToBlob({ type: picture.type, quality: 0.9 });
}
