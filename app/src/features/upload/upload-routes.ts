/*
 * Declares the upload screen's route, loading its module on demand.
 */
import { defineRoute } from '@core/navigation';

export const uploadRoutes = {
  upload: defineRoute({
    path: '/upload',
    title: 'Upload Photo',
    load: () => import('./upload-screen').then((m) => m.UploadScreen),
  }),
};
