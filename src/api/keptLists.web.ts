// The browser keeps the lists itself: the server marks them `private, no-cache` with an ETag, so
// the browser's cache sends If-None-Match and turns a 304 into the 200 it kept. Setting the header
// here would make a 304 reach the app instead, with no body.
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

export const askIfChanged = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => config;
export const keepOrRestore = (response: AxiosResponse): AxiosResponse => response;
export function forgetKeptLists(): void {}
