import { isAxiosError, isCancel, type AxiosInstance } from 'axios';
import { ApiException } from '../../../../core/network/api_exception';
import { isJsonObject, type JsonObject } from '../../../../core/network/json_readers';

export type OtpType = 'EMAIL_VERIFICATION' | 'PASSWORD_RESET';

/** The registration as it goes on the wire; the repository formats the date. */
export interface RegisterRequest {
  readonly role: string;
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly phone: string | null;
  readonly gender: string;
  /** "yyyy-MM-dd". */
  readonly dateOfBirth: string;
  readonly heightCm: number;
  readonly regionCountry: string;
  readonly doctorRegNo: string | null;
}

/**
 * The backend's authentication endpoints over the shared HTTP client. It sends and decodes;
 * it interprets nothing in the answers. Every client failure becomes an `ApiException`.
 */
export class AuthRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  login(email: string, password: string, role: string): Promise<JsonObject> {
    return this._post('/auth/login', { email, password, role });
  }

  register(request: RegisterRequest): Promise<JsonObject> {
    return this._post('/auth/register', {
      role: request.role,
      name: request.name,
      email: request.email,
      password: request.password,
      // The backend expects texts here, never null.
      phone: request.phone ?? '',
      gender: request.gender,
      date_of_birth: request.dateOfBirth,
      height_cm: request.heightCm,
      region_country: request.regionCountry,
      doctor_reg_no: request.doctorRegNo ?? '',
    });
  }

  verifyOtp(email: string, otpCode: string, otpType: OtpType): Promise<JsonObject> {
    return this._post('/auth/verify-otp', { email, otp_code: otpCode, otp_type: otpType });
  }

  forgotPassword(email: string): Promise<JsonObject> {
    return this._post('/auth/forgot-password', { email });
  }

  resetPassword(email: string, newPassword: string, otpCode: string): Promise<JsonObject> {
    return this._post('/auth/reset-password', { email, otp_code: otpCode, new_password: newPassword });
  }

  refreshToken(refreshToken: string): Promise<JsonObject> {
    return this._post('/auth/refresh-token', { refresh_token: refreshToken });
  }

  async logout(refreshToken?: string | null): Promise<void> {
    await this._post('/auth/logout', { refresh_token: refreshToken ?? '' });
  }

  googleCallback(serverAuthCode: string | null, idToken: string | null): Promise<JsonObject> {
    return this._post('/auth/google-callback', {
      id_token: idToken ?? null,
      code: serverAuthCode ?? '',
      code_verifier: '',
      redirect_uri: '',
    });
  }

  /** Only 2xx answers succeed; an empty body is an empty object; any other body is refused. */
  async _post(path: string, body: JsonObject): Promise<JsonObject> {
    let data: unknown;
    try {
      data = (await this.client.post<unknown>(path, body)).data;
    } catch (error) {
      if (isAxiosError(error) || isCancel(error)) throw ApiException.fromClientFailure(error);
      throw error;
    }
    if (data === undefined || data === '') return {};
    if (!isJsonObject(data)) throw new TypeError(`The answer of ${path} is not a JSON object`);
    return data;
  }
}
