import { api } from '../../../contract';
import { NetManager } from './NetManager';
import { NWMethod } from './NWMethod';

// Compiled by the type check, never run: a request that leaves the contract does not compile.

const none = () => {};

export function requestsOutsideTheContract(net: NetManager): void {
  void net.request(NWMethod.POST, api.userSaveCity, none, none, { params: { city_id: '330100' } });
  void net.request(NWMethod.POST, api.userCity, none, none);
  void net.request(NWMethod.GET, api.channelOptionsv2, none, none, { params: { repeat_start: 1 } });
  // @ts-expect-error a path written as text is no endpoint
  void net.request(NWMethod.POST, 'v1/user/city', none, none);
  // @ts-expect-error a required field is missing
  void net.request(NWMethod.POST, api.userSaveCity, none, none, { params: {} });
  // @ts-expect-error the fields are required, so the options are too
  void net.request(NWMethod.POST, api.userSaveCity, none, none);
  // @ts-expect-error a field the endpoint does not have
  void net.request(NWMethod.POST, api.userSaveCity, none, none, { params: { city_id: '1', cityId: '1' } });
  // @ts-expect-error an endpoint without fields takes none
  void net.request(NWMethod.POST, api.userCity, none, none, { params: { city: '1' } });
  // @ts-expect-error the endpoint is a GET
  void net.request(NWMethod.POST, api.channelOptionsv2, none, none);
  // @ts-expect-error the upload goes through upload()
  void net.request(NWMethod.POST, api.fileImageUpload, none, none);
  // @ts-expect-error only the upload is multipart
  void net.upload(api.userCity, new File([], 'x'), none, none);
}
