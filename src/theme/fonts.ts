/** The one font family, by weight, under the names it is installed with (src/theme/fontAssets.ts). */
export const fonts = {
  inter: {
    regular: 'Inter-Regular',
    medium: 'Inter-Medium',
    semibold: 'Inter-SemiBold',
    bold: 'Inter-Bold',
  },
} as const;
