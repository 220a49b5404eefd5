import { TEXT_LIMITS } from '../../devserver/backend/limits';
import { textLimits } from './limits';

test('the forms stop at the numbers the backend stand-in refuses beyond', () => {
  for (const [field, max] of Object.entries(textLimits)) {
    expect([field, max]).toEqual([field, TEXT_LIMITS[field as keyof typeof TEXT_LIMITS]]);
  }
});
