/** The GPS position recorded in a picture's EXIF, or null when it has none or cannot be read. */
export async function readGps(picture: Blob): Promise<{ latitude: number; longitude: number } | null> {
  try {
    const { gps } = await import('exifr');
    const found = await gps(picture);
    if (!found || !Number.isFinite(found.latitude) || !Number.isFinite(found.longitude)) return null;
    return { latitude: found.latitude, longitude: found.longitude };
  } catch {
    return null;
  }
}
