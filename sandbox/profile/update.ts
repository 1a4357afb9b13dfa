/*
 * Changes the signed-in person's own account: the name and contact fields, optionally the
 * password, and the photo. The profile route finishes its checks before the first write, so a
 * refusal leaves the account as it was; after a password change it ends the person's other
 * sessions. An uploaded photo is read into memory, recognised by its first bytes and kept in
 * state.images under the id in avatarId. Upload and removal share dropAvatar, which keeps that id
 * and the stored picture in step.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ok, PASSWORD_MAX, record, refuse, text } from '../core/http'
import { passwordMatches, setPassword, strongEnough } from '../auth/passwords'
import type { Account, SandboxState } from '../core/state'
import { newId } from '../core/tokens'
import { signedInSessions, signOutSession } from './devices'

/** The portal's own profile endpoints, which the app calls with its bearer token: the name and contact
 *  fields with an optional password change, and the profile photo. */

const PHOTO_MAX_BYTES = 5 * 1024 * 1024

interface ProfileBody {
  firstName: string
  lastName: string
  displayName: string
  jobTitle: string
  department: string
  phone: string
  /**
   * The three password fields are optional because a plain profile save leaves them out; the
   * handler treats a missing one like an empty one.
   */
  currentPassword?: string
  newPassword?: string
  retypeNewPassword?: string
}

/**
 * The limits apply to the text as sent, before the handler trims it, so surrounding spaces count
 * towards them.
 */
const profileSchema = record(
  {
    firstName: text(60),
    lastName: text(60),
    displayName: text(120),
    jobTitle: text(80),
    department: text(80),
    phone: text(40),
    currentPassword: text(PASSWORD_MAX),
    newPassword: text(PASSWORD_MAX),
    retypeNewPassword: text(PASSWORD_MAX),
  },
  ['firstName', 'lastName', 'displayName', 'jobTitle', 'department', 'phone'],
)

/** The picture's kind by its first bytes; the part's declared type is not trusted. */
export function pictureType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  // subarray stops at the end of the buffer, so a file shorter than eight bytes compares unequal
  // and raises no error.
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png'
  }
  // RIFF is a container that other formats such as WAV use too, so the name at bytes 8 to 11 must
  // match as well. Bytes 4 to 7 hold a size and are skipped.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp'
  }
  return null
}

/**
 * Removes the picture and clears the id together, so the account does not point at a deleted
 * image. With no photo set it changes nothing.
 */
function dropAvatar(state: SandboxState, account: Account): void {
  if (account.avatarId) state.images.delete(account.avatarId)
  account.avatarId = ''
}

async function savePhoto(server: FastifyInstance, account: Account, reply: FastifyReply, bytes: Buffer) {
  const type = pictureType(bytes)
  if (!type) return refuse(reply, 400, 'The picture must be a JPEG, PNG or WebP image.')
  // Runs after the type check, so a refused file keeps the old photo, and before the new id is
  // assigned, because it finds the old picture through avatarId.
  dropAvatar(server.state, account)
  // A new id per picture, so that phones showing the old address fetch the new picture.
  account.avatarId = newId()
  server.state.images.set(account.avatarId, { contentType: type, body: bytes })
  return ok(reply, { avatar: `/api/images/${account.avatarId}` })
}

export async function profileUpdateArea(server: FastifyInstance): Promise<void> {
  const state = server.state
  // Awaited so that the form parsing is in place before the routes are added. The five parts are
  // one file plus four plain fields.
  await server.register(multipart, { limits: { fileSize: PHOTO_MAX_BYTES, files: 1, fields: 4, parts: 5 } })

  server.post<{ Body: ProfileBody }>(
    '/profile-update',
    { config: { signedIn: true }, schema: { body: profileSchema } },
    async (request, reply) => {
      const { signed } = request
      const body = request.body
      // Either of these two names is enough; a last name alone is not.
      if (body.firstName.trim() === '' && body.displayName.trim() === '') {
        return refuse(reply, 400, 'Enter your name.')
      }
      const current = body.currentPassword ?? ''
      const next = body.newPassword ?? ''
      const retyped = body.retypeNewPassword ?? ''
      // One filled field is enough to count as a password change, so a new password sent alone is
      // answered with a request for the current one and not silently ignored.
      const changing = current !== '' || next !== '' || retyped !== ''
      if (changing) {
        // 400, not 401: a wrong password here says nothing about the session.
        if (current === '') return refuse(reply, 400, 'Enter your current password to change it.')
        if (!passwordMatches(state, signed.user, current)) {
          return refuse(reply, 400, 'Your current password is not right.')
        }
        if (!strongEnough(next)) {
          return refuse(
            reply,
            400,
            'Choose a new password of at least 12 characters with upper and lower case letters, a number and a symbol.',
          )
        }
        if (next !== retyped) return refuse(reply, 400, 'The two new passwords are not the same.')
      }

      // Nothing below refuses the request, so the fields and the password are saved together.
      const account = signed.user
      account.firstName = body.firstName.trim()
      account.lastName = body.lastName.trim()
      account.displayName = body.displayName.trim()
      account.jobTitle = body.jobTitle.trim()
      account.department = body.department.trim()
      account.phone = body.phone.trim()
      if (changing) {
        setPassword(account, next)
        // The phone that asked stays signed in; every other one is signed out.
        for (const session of signedInSessions(state, account._id)) {
          // The list is a separate array, so ending sessions inside the loop does not disturb it.
          if (session._id !== signed.session._id) signOutSession(server, session._id)
        }
      }
      return ok(reply, { passwordChanged: changing })
    },
  )

  server.post('/profile-update/avatar', { config: { signedIn: true } }, async (request, reply) => {
    const { signed } = request
    if (!request.isMultipart())
      return refuse(reply, 400, 'Invalid request: send the picture as a multipart form.')
    let bytes: Buffer | null = null
    try {
      for await (const part of request.parts()) {
        // Each file has to be read to its end, even one under another name, or the loop would wait
        // for it forever. Such a file is read and dropped, and the request then fails as one
        // without a picture.
        if (part.type === 'file' && part.fieldname === 'profilePicture') bytes = await part.toBuffer()
        else if (part.type === 'file') await part.toBuffer()
      }
    } catch (error) {
      // Going over the size limit makes toBuffer throw with this code. Other failures while
      // reading the form get the general 400.
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        return refuse(reply, 413, 'The picture is too large (at most 5 MB).')
      return refuse(reply, 400, 'Invalid request: the form could not be read.')
    }
    // An empty file is answered like a missing one.
    if (!bytes || bytes.length === 0)
      return refuse(reply, 400, 'Invalid request: "profilePicture" is missing.')
    return savePhoto(server, signed.user, reply, bytes)
  })

  server.delete('/profile-update/avatar', { config: { signedIn: true } }, async (request, reply) => {
    const { signed } = request
    // Removing a photo that is not there succeeds too, so the call can be repeated.
    dropAvatar(state, signed.user)
    return ok(reply)
  })
}
