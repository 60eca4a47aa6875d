/*
 * Joins the configured hosts to the contract's paths once, at import, and looks up a base URL by
 * its name; no slash is added between the parts.
 */
import { BASE_PATHS, UPLOAD_PATH, VERSION_PATH, type ServiceBase } from '@contract/envelope';
import { SERVICE_HOST, RESOURCE_HOST } from '@/config';

export const host = SERVICE_HOST;
export const accountApi = host + BASE_PATHS.accountApi;
export const mCourseApi = host + BASE_PATHS.mCourseApi;
export const crmApi = host + BASE_PATHS.crmApi;
export const callApi = host + BASE_PATHS.callApi;
/** The resource folder downloads are linked from. */
export const upload = RESOURCE_HOST + UPLOAD_PATH;
/** The version description file. */
export const version = host + VERSION_PATH;

/**
 * Typed by ServiceBase, so a base name missing here fails to compile instead of giving undefined
 * in baseUrl.
 */
const bases: Record<ServiceBase, string> = { accountApi, mCourseApi, crmApi, callApi };

export function baseUrl(base: ServiceBase): string {
  return bases[base];
}
