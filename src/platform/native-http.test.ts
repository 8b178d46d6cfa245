import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeHttp } from './native-http';

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: vi.fn() },
}));

const request = vi.mocked(CapacitorHttp.request);
const reply = (data: unknown, headers: Record<string, string>, status = 200): HttpResponse => ({
  data,
  headers,
  status,
  url: 'https://community.example/',
});

beforeEach(() => {
  request.mockReset();
});

describe('native HTTP', () => {
  it('sends the form with its headers in order and hands the parsed reply back as UTF-8 JSON', async () => {
    request.mockResolvedValue(
      reply({ code: 1, msg: '打卡成功', data: null }, { 'Content-Type': 'application/json' }),
    );
    const response = await createNativeHttp()('https://community.example/api/Logging/doLogging', {
      method: 'POST',
      headers: [
        ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'],
        ['Accept', 'application/json'],
        ['token', 'abc'],
      ],
      body: 'notes=%E7%A6%85+a',
    });

    const sent = request.mock.lastCall?.[0];
    expect(sent).toMatchObject({
      url: 'https://community.example/api/Logging/doLogging',
      method: 'POST',
      data: 'notes=%E7%A6%85+a',
      responseType: 'text',
    });
    expect(Object.entries(sent?.headers ?? {})).toEqual([
      ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'],
      ['Accept', 'application/json'],
      ['token', 'abc'],
    ]);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    expect(JSON.parse(new TextDecoder().decode(await response.arrayBuffer()))).toEqual({
      code: 1,
      msg: '打卡成功',
      data: null,
    });
  });

  it.each([
    [
      'text as it came',
      'not json',
      'text/html; charset=gbk',
      'not json',
      'text/html; charset=utf-8',
    ],
    ['no type as plain text', 'x', undefined, 'x', 'text/plain; charset=utf-8'],
    ['a JSON number', 1, 'application/json', '1', 'application/json; charset=utf-8'],
  ])('hands on %s', async (_case, data, contentType, text, handedType) => {
    request.mockResolvedValue(reply(data, contentType ? { 'content-type': contentType } : {}));
    const response = await createNativeHttp()('https://community.example/x', { method: 'GET' });
    expect(await response.text()).toBe(text);
    expect(response.headers.get('Content-Type')).toBe(handedType);
  });

  it('asks for a picture as bytes and hands them back with its own type', async () => {
    const png = [137, 80, 78, 71, 0, 255];
    request.mockResolvedValue(
      reply(btoa(String.fromCharCode(...png)), { 'Content-Type': 'image/png' }),
    );
    const response = await createNativeHttp()('https://community.example/uploads/a.png', {
      method: 'GET',
      headers: { Accept: 'image/*' },
    });

    expect(request.mock.lastCall?.[0]).toMatchObject({ method: 'GET', responseType: 'blob' });
    expect(response.headers.get('Content-Type')).toBe('image/png');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual(png);
  });

  it('sends a file upload as multipart parts with the file name kept', async () => {
    request.mockResolvedValue(reply({ code: 1 }, { 'Content-Type': 'application/json' }));
    const form = new FormData();
    form.append('file', new File([new Uint8Array([0, 255, 1])], '头像.png'));
    await createNativeHttp()('https://community.example/index/Upload/index', {
      method: 'POST',
      body: form,
    });
    expect(request.mock.lastCall?.[0]).toMatchObject({
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: [
        {
          key: 'file',
          type: 'base64File',
          value: 'AP8B',
          fileName: '头像.png',
          contentType: 'application/octet-stream',
        },
      ],
    });
  });

  it('gives a text body without a type the one fetch would give it', async () => {
    request.mockResolvedValue(reply('', {}));
    await createNativeHttp()('https://community.example/x', { method: 'POST', body: 'a=1' });
    expect(request.mock.lastCall?.[0].headers).toEqual({
      'Content-Type': 'text/plain;charset=UTF-8',
    });
  });

  it('stops waiting when the caller aborts, as the time limits need', async () => {
    request.mockReturnValue(new Promise(() => {}));
    const controller = new AbortController();
    const pending = createNativeHttp()('https://community.example/x', {
      method: 'POST',
      body: '',
      signal: controller.signal,
    });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('fails like fetch when no reply comes', async () => {
    request.mockRejectedValue(new Error('Unable to resolve host'));
    await expect(createNativeHttp()('https://community.example/x', {})).rejects.toThrow(
      'Unable to resolve host',
    );
  });
});
