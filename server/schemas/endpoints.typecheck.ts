import { Type } from 'typebox';
import { api, usageEvent } from '../../contract';
import { Text } from './common';
import { contractFields } from './endpoints';

// Compiled by the type check, never run: a schema whose fields leave the contract does not compile.

export function schemasOutsideTheContract(): void {
  contractFields(api.userSaveCity, { city_id: Text() });
  // @ts-expect-error a name the contract does not have
  contractFields(api.userSaveCity, { cityId: Text() });
  // @ts-expect-error a field the contract requires, made optional
  contractFields(api.userSaveCity, { city_id: Type.Optional(Text()) });
  // @ts-expect-error a field missing
  contractFields(api.userLoginSmsCode, { mobile: Text(), code: Text() });
  // @ts-expect-error an optional field left out
  contractFields(usageEvent, { source: Type.Optional(Text()) });
  // @ts-expect-error fields for an endpoint that has none
  contractFields(api.userCity, { city: Text() });
}
