// The Playerok draft's page-side rules: the check of a listings.create payload against the loaded
// category, and the reading of its images (hash and Base64) within the marketplace's limits.
import { parsePlayerokPrice } from './listing-model.ts';
import { listingsTexts } from './listings-texts.ts';

const V = listingsTexts.validation;

export const LISTING_IMAGES_MAX_COUNT = 10;
/**
 * Equals 8 × 1024 × 1024; imagesOverLimits compares with a strict "greater than", so an image of
 * exactly this size still passes.
 */
export const LISTING_IMAGE_MAX_BYTES = 8_388_608;
export const LISTING_IMAGES_MAX_BYTES = 16_777_216;
export const LISTING_IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];

export interface CatalogDataField {
  id: string;
  label: string;
  required: boolean;
  input_type: string;
  hidden?: boolean;
}

export interface CatalogOption {
  id: string;
  field: string;
  label: string;
  value: string;
  multiple: boolean;
  native_type: string;
}

export interface CatalogCategory {
  id: string;
  obtaining_type_id: string | null;
  obtaining_types: Array<{ id: string; name: string }>;
  options: CatalogOption[];
  data_fields: CatalogDataField[];
}

export interface ImageSnapshot {
  data_base64: string;
  sha256: string;
  mime_type: string;
}

export interface ListingImage {
  name: string;
  bytes: number;
  snapshot: ImageSnapshot;
}

export interface ListingCreatePayload {
  title: string;
  description: string;
  price: { amount: string | null; currency: 'RUB' };
  category_id: string;
  obtaining_type_id: string;
  attributes: Record<string, string | string[]>;
  data_fields: Array<{ field_id: string; value: string }>;
  attachments: ImageSnapshot[];
}

/**
 * Checks run in a fixed order and stop at the first problem, whose text is returned; null means
 * the draft may go. The title comes first, then the price, the category and its required fields.
 */
export function validatePlayerokListingForm(payload: ListingCreatePayload, category: CatalogCategory | null): string | null {
  if (payload.title.trim() === '') return V.title;
  if (payload.price.amount === null || parsePlayerokPrice(payload.price.amount) === null) return V.price;
  // Both ids must match the category now loaded, because the field rules below are read from it. A
  // category whose obtaining_type_id is null can't match the payload's string and is refused here.
  if (category === null || payload.category_id !== category.id || payload.obtaining_type_id !== category.obtaining_type_id)
    return V.category;
  for (const field of category.data_fields) {
    if (!field.required) continue;
    // A required field of another input type blocks the draft whatever the payload holds for it,
    // so this test precedes the value lookup.
    if (field.input_type !== 'INPUT') return V.cannotFill(field.label);
    const value = payload.data_fields.find((entry) => entry.field_id === field.id)?.value;
    if (value === undefined || value.trim() === '') return V.fill(field.label);
  }
  return null;
}

/** Too many, too large each or together: nothing of the batch is read. */
export function imagesOverLimits(sizes: readonly number[]): boolean {
  return (
    sizes.length > LISTING_IMAGES_MAX_COUNT ||
    sizes.some((size) => size > LISTING_IMAGE_MAX_BYTES) ||
    sizes.reduce((sum, size) => sum + size, 0) > LISTING_IMAGES_MAX_BYTES
  );
}

/**
 * Each byte of a slice becomes one argument of String.fromCharCode, and engines limit how many
 * arguments a call takes. 20,000 bytes go in three calls: 8192, 8192 and 3616.
 */
const SLICE = 8192;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  // Encoding waits until the slices are joined: 8192 is not a multiple of 3, so encoding each
  // slice separately would put padding in the middle of the result.
  return btoa(binary);
}

async function sha256Bytes(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  let hex = '';
  // Padding keeps two digits per byte, so 10 becomes "0a" and the digest has 64 characters.
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

async function fileBytes(file: Blob): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof file.arrayBuffer === 'function') return new Uint8Array(await file.arrayBuffer());
  // Older engines (and jsdom) only read a Blob through a FileReader.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsArrayBuffer(file);
  });
}

export async function readListingImages(files: ReadonlyArray<File>): Promise<ListingImage[]> {
  // The sizes come from the File objects, so an oversized batch is refused before its bytes are
  // loaded into memory.
  if (imagesOverLimits(files.map((file) => file.size))) throw new Error(V.imageLimits);
  const images: ListingImage[] = [];
  for (const file of files) {
    // The type is checked as each file's turn comes, so earlier files may already be read; the
    // throw still discards their results, and the caller gets either the full list or an error.
    if (!LISTING_IMAGE_TYPES.includes(file.type)) throw new Error(V.imageTypes);
    const bytes = await fileBytes(file);
    images.push({
      name: file.name,
      bytes: file.size,
      snapshot: { data_base64: bytesToBase64(bytes), sha256: await sha256Bytes(bytes), mime_type: file.type },
    });
  }
  return images;
}
