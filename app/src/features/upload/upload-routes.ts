import { defineRoute } from '../../core/navigation';

export const uploadRoutes = {
  upload: defineRoute({
    path: '/upload',
    title: 'Upload Photo',
    load: () =>
      import('../../core/widgets/module-placeholder-page').then((m) => m.placeholderScreen('Upload Photo')),
  }),
};
